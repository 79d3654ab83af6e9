// Every request the app sends, recorded on its way to the real server it goes to. `answered`
// settles once the app has read the answer (or the request failed).
export type SentRequest = { path: string; body: Record<string, unknown>; answered: Promise<void> };

export function watchRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input));
    const response = realFetch(input, init);
    // the app reads the body right after; a turn of the event loop later it has dispatched
    const answered = response
      .then((r) => r.clone().text())
      .then(() => new Promise<void>((settle) => setTimeout(settle, 20)))
      .catch(() => undefined);
    sent.push({ path: url.pathname, body: init?.body ? JSON.parse(String(init.body)) : {}, answered });
    return response;
  });
  return sent;
}
