// The app's configuration with the API address of a server started in the test, for screens whose
// controllers are built with the configured address:
//
//   jest.mock('../app/config', () => require('../../test/configAtServer').configModule());
//   beforeAll(async () => { ref = await startRefServer(); pointApiAt(ref.url); });
let apiBase = '';

export function pointApiAt(url: string): void {
  apiBase = url;
}

export function configModule(): Record<string, unknown> {
  const actual = jest.requireActual('../src/app/config') as { config: Record<string, unknown> };
  return {
    ...actual,
    config: {
      ...actual.config,
      api: {
        get base_url() {
          return apiBase;
        },
      },
    },
  };
}
