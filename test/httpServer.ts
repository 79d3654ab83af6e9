/*
 * Runs a real HTTP server on the loopback address. Each request is read to its end, recorded, then
 * passed to the test's handler, which must end the response itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type TestServer = { url: string; close: () => Promise<void>; requests: RecordedRequest[] };
export type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

// A throwaway HTTP server for answers the reference server never gives.
export async function startTestServer(
  handler: (req: RecordedRequest, res: http.ServerResponse) => void,
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 has the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, so one left unanswered would hold it up;
        // destroying the sockets first lets it finish.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
