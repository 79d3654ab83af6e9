// The map service's access token, handed over once when the app loads. The offline style of the
// reference server needs none; a deployment with a hosted style passes it on with its requests.
let accessToken = '';

export function setMapAccessToken(token: string): void {
  if (!accessToken) accessToken = token;
}

export function mapAccessToken(): string {
  return accessToken;
}
