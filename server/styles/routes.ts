import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  buildLocalStyle,
  buildStyleSources,
  STYLE_BASE_PATH,
  STYLE_SOURCES,
  type StyleSourceName,
} from './localStyle';

type Prepared = { body: Buffer; gzip: Buffer; etag: string };

// Built once per process: the world's coastlines take a moment to convert and compress, and
// the test suites start many servers.
let prepared: Record<StyleSourceName, Prepared> | undefined;

function prepare(): Record<StyleSourceName, Prepared> {
  if (!prepared) {
    const sources = buildStyleSources();
    const entries = STYLE_SOURCES.map((name) => {
      const body = Buffer.from(JSON.stringify(sources[name]));
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      return [name, { body, gzip: gzipSync(body, { level: 9 }), etag }] as const;
    });
    prepared = Object.fromEntries(entries) as Record<StyleSourceName, Prepared>;
  }
  return prepared;
}

function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b/i.test(accepted);
}

function sendPrepared(request: FastifyRequest, reply: FastifyReply, data: Prepared) {
  reply
    .header('Content-Type', 'application/geo+json; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('ETag', data.etag)
    .header('Vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === data.etag) return reply.code(304).send();
  if (acceptsGzip(request)) return reply.header('Content-Encoding', 'gzip').send(data.gzip);
  return reply.send(data.body);
}

// The map style server's offline document and its GeoJSON sources.
export function registerStyleRoutes(app: FastifyInstance): void {
  const data = prepare();

  app.get(`${STYLE_BASE_PATH}/style.json`, async (request, reply) => {
    // Phones resolve no relative source addresses, so the document names the server by its
    // public address (never the request's Host, which anyone can write).
    const origin = request.server.ctx.publicUrl();
    reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(JSON.stringify(buildLocalStyle(origin)));
  });

  for (const name of STYLE_SOURCES) {
    app.get(`${STYLE_BASE_PATH}/${name}.geojson`, async (request, reply) =>
      sendPrepared(request, reply, data[name]),
    );
  }
}
