// The dashcam video server: live playlists at /<channel>/<imei>/hls.m3u8 and their segments
// beside them, for any origin (the web player fetches them from the app's page).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { LiveStreams } from './liveStreams';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, Accept',
  'Access-Control-Max-Age': '600',
};

const PLAYLIST = /^\/(\d+)\/([^/]+)\/hls\.m3u8$/;
const SEGMENT = /^\/(\d+)\/([^/]+)\/(\d+)\.ts$/;

export type StreamServer = {
  listen(port: number, host: string): Promise<number>;
  close(): Promise<void>;
};

export function createStreamServer(
  streams: LiveStreams,
  // Whether an IMEI is a dashcam's at all; a stream is refused for others before anything else.
  isDashcam: (imei: string) => boolean,
): StreamServer {
  // The playlist last answered on each connection, with the newest segment it listed.
  const served = new WeakMap<object, string>();
  const server = http.createServer((req, res) => {
    const send = (status: number, type: string, body: string | Uint8Array, cache = 'no-cache') => {
      res.writeHead(status, { ...CORS, 'Content-Type': type, 'Cache-Control': cache });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const refuse = (status: number, text: string) => send(status, 'text/plain; charset=utf-8', text + '\n');

    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(405, 'only GET and HEAD');

    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://stream').pathname);
    } catch {
      return refuse(400, 'bad address');
    }
    const playlist = PLAYLIST.exec(pathname);
    const segment = SEGMENT.exec(pathname);
    const match = playlist ?? segment;
    if (!match) return refuse(404, 'not a stream address');
    const channel = Number(match[1]);
    const imei = match[2];
    if (!isDashcam(imei)) return refuse(404, 'no dashcam with this IMEI');

    if (playlist) {
      const answer = () => {
        const text = streams.playlist(channel, imei);
        if (text === null) return refuse(404, 'this camera is not streaming; ask for its live stream first');
        served.set(req.socket, `${pathname} ${streams.latestSegment()}`);
        send(200, 'application/vnd.apple.mpegurl', text);
      };
      // Players must wait a segment's time before they ask again; some ask again at once, in a
      // loop. Asked again on the same connection for a playlist that has not moved, the server
      // answers when the next segment is ready, as a blocking reload would.
      if (served.get(req.socket) !== `${pathname} ${streams.latestSegment()}`) return answer();
      const timer = setTimeout(answer, streams.msUntilNextSegment());
      res.once('close', () => clearTimeout(timer));
      return;
    }
    const data = streams.segment(channel, imei, Number(match[3]));
    if (data === null) return refuse(404, 'no such segment');
    send(200, 'video/mp2t', data, 'max-age=60');
  });

  return {
    listen(port, host) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
