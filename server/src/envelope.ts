import http from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { texts } from './texts';

// The one answer shape of every route under /main. Extra members (the sign-in's `token` and
// `user`) sit beside the four fixed ones.
export type Envelope<T = unknown> = {
  IsSuccessful: boolean;
  HasAccess: boolean;
  message: string;
  returnObj: T | null;
  [extra: string]: unknown;
};

// Handlers return success/refusal/noAccess envelopes (sent with status 200) and throw an
// ApiError for every other status; the error handler below turns it into the envelope.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly hasAccess = true,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get envelope(): Envelope<null> {
    return { IsSuccessful: false, HasAccess: this.hasAccess, message: this.message, returnObj: null };
  }
}

export function success<T>(returnObj: T, message = '', extra: Record<string, unknown> = {}): Envelope<T> {
  return { IsSuccessful: true, HasAccess: true, message, returnObj, ...extra };
}

// A refusal the user must read: status 200, because the app shows the server's message only for
// a 2xx JSON answer.
export function refusal(message: string): Envelope<null> {
  return { IsSuccessful: false, HasAccess: true, message, returnObj: null };
}

// The car (or other record) is not the signed-in user's: status 200, HasAccess false.
export function noAccess(message: string = texts.noAccess): Envelope<null> {
  return { IsSuccessful: false, HasAccess: false, message, returnObj: null };
}

export function failure(statusCode: number, message: string, hasAccess = true): ApiError {
  return new ApiError(statusCode, message, hasAccess);
}

// Usage: `throw badRequest('...')`.
export function badRequest(message: string): ApiError {
  return new ApiError(400, message);
}

export function unauthorized(message: string = texts.unauthorized): ApiError {
  return new ApiError(401, message, false);
}

export function notFound(message: string = texts.notFound): ApiError {
  return new ApiError(404, message);
}

function envelopeForError(error: FastifyError | ApiError | Error): { status: number; body: Envelope<null> } {
  if (error instanceof ApiError) return { status: error.statusCode, body: error.envelope };
  const fastifyError = error as FastifyError;
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, body: refusal(texts.emptyJson) };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: refusal(texts.badJson) };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: refusal(texts.bodyTooLarge) };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: refusal(texts.unsupportedMediaType) };
  }
  // The JSON parser's own SyntaxError carries status 400.
  if (error instanceof SyntaxError || fastifyError.statusCode === 400) {
    return { status: 400, body: refusal(texts.badJson) };
  }
  const status = fastifyError.statusCode ?? 500;
  if (status === 403) return { status, body: refusal(texts.forbidden) };
  if (status === 404) return { status, body: refusal(texts.notFound) };
  if (status >= 400 && status < 500) return { status, body: refusal(texts.invalidRequest) };
  return { status: 500, body: refusal(texts.serverError) };
}

export function installEnvelopeHandlers(
  app: FastifyInstance,
  onNotFound?: (request: FastifyRequest, reply: FastifyReply) => boolean,
): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, body } = envelopeForError(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((request, reply) => {
    if (onNotFound?.(request, reply)) return reply;
    return reply.code(404).type('application/json; charset=utf-8').send(notFound().envelope);
  });
}

// Errors the router meets before any route runs (an address with a bad percent-escape).
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).type('application/json; charset=utf-8').send(refusal(texts.badUrl));
}

// Requests Node's HTTP parser refuses (a NUL or raw non-ASCII in the address, headers too large,
// a request that took too long): answered on the bare socket, in the envelope all the same.
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, texts.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, texts.requestTimeout]
        : [400, texts.invalidRequest];
  const body = JSON.stringify(refusal(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
