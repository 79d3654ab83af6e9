import { nextTask } from '../app/afterPaint';
import { config } from '../app/config';
import { debugLog } from '../app/log';
import type { NoticeFunctions } from '../app/notices';
import { APIHelper } from './APIHelper';

export type ServerEnvelope = {
  IsSuccessful: boolean;
  HasAccess?: boolean;
  message: string;
  returnObj?: unknown;
  [member: string]: unknown;
};

export type ApiResult<T = unknown> = {
  ok: boolean;
  message: string;
  value: T;
  exception?: string;
};

export type CallMethod = 'post' | 'get' | (string & {});
export type CallHeaders = Record<string, string>;

// The call layer needs only its two failure texts; any full translation function fits.
export type CallTranslate = (
  key: 'app.errors.HTTP_STATUS_FAILED' | 'app.errors.HTTP_CONNECTION_FAILED',
) => string;

export type CallOptions = {
  // For tests and tools: another server, or a shorter abort.
  baseUrl?: string;
  requestTimeout?: number;
};

type Kind = 'credentials' | 'silent' | 'anonymous';

export function isJsonResponse(contentType: string | null): boolean {
  return contentType !== null && contentType.indexOf('json') > 0;
}

// The envelope's truth values: true and false, or the texts "true" and "false". Anything else
// (0, null, "yes") is no answer at all: reading it as either would risk a failure passing for a
// success.
export function envelopeTruth(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

export function isEnvelope(body: unknown): body is ServerEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

// The decision table for a 2xx JSON answer; undefined when the answer is no envelope or its truth
// values are unreadable, which the call layer reports as a connection failure.
export function resultFromEnvelope(envelope: unknown): ApiResult | undefined {
  if (!isEnvelope(envelope)) return undefined;
  const message = messageOf(envelope);
  const successful = envelopeTruth(envelope.IsSuccessful);
  if (successful === undefined) return undefined;
  if (!successful) return { ok: false, message, value: envelope };
  if (!('HasAccess' in envelope)) return { ok: true, message: '', value: envelope };
  const access = envelopeTruth(envelope.HasAccess);
  if (access === undefined) return undefined;
  if (!access) return { ok: false, message, value: envelope };
  return { ok: true, message, value: envelope.returnObj };
}

function messageOf(envelope: ServerEnvelope): string {
  return typeof envelope.message === 'string' ? envelope.message : '';
}

// One time limit over a whole call: the request, the answer's headers and its body. A body that
// stalls after the headers would otherwise keep the call (and the loader) waiting until the
// connection drops. `run` gets the abort signal and wraps each step in `inTime`.
export async function withTimeLimit<T>(
  ms: number,
  run: (signal: AbortSignal, inTime: <S>(step: Promise<S>) => Promise<S>) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no complete answer within ${ms} ms`));
    }, ms);
  });
  expired.catch(() => undefined);
  try {
    return await run(controller.signal, (step) => Promise.race([step, expired]));
  } finally {
    clearTimeout(timer);
  }
}

// Answers longer than this many characters are parsed in a task after the one that decoded their
// text, so that a long route's two steps do not hold the page in one go (res.json() does both in
// one task: about 30 ms for a 50,000-point route, against 11 and 19 ms apart).
export const PARSE_APART_CHARS = 256 * 1024;

async function readJson(res: Response, inTime: <S>(step: Promise<S>) => Promise<S>): Promise<unknown> {
  const text = await inTime(res.text());
  if (text.length > PARSE_APART_CHARS) await inTime(nextTask());
  return JSON.parse(text) as unknown;
}

export class APIHandler {
  readonly requestTimeout: number;
  private readonly helper = new APIHelper();
  private readonly baseUrl: string;

  constructor(
    private readonly ui: NoticeFunctions,
    private readonly trans: CallTranslate,
    options: CallOptions = {},
  ) {
    this.requestTimeout = options.requestTimeout ?? 30000;
    this.baseUrl = options.baseUrl ?? config.api.base_url;
  }

  doCallWithCredentials(path: string, method: CallMethod, headers: CallHeaders = {}, body: object = {}) {
    return this.call('credentials', path, method, headers, body);
  }

  doCallWithCredentialsWithoutLoading(
    path: string,
    method: CallMethod,
    headers: CallHeaders = {},
    body: object = {},
  ) {
    return this.call('silent', path, method, headers, body);
  }

  doCallWithoutCredentials(path: string, method: CallMethod, headers: CallHeaders = {}, body: object = {}) {
    return this.call('anonymous', path, method, headers, body);
  }

  private async call(
    kind: Kind,
    path: string,
    method: CallMethod,
    headers: CallHeaders,
    body: object,
  ): Promise<ApiResult> {
    const loads = kind !== 'silent';
    const result: ApiResult = { ok: false, message: '', value: [] };
    if (kind === 'credentials') result.exception = '';
    if (loads) this.ui.showLoading();
    try {
      const sendHeaders: CallHeaders = { ...headers };
      if (kind !== 'anonymous') {
        const token = await this.helper.getToken();
        sendHeaders.Authorization = kind === 'credentials' ? 'Bearer ' + token : token;
      }
      const init: RequestInit = { mode: 'cors', credentials: 'omit', method, headers: sendHeaders };
      if (method === 'post') init.body = JSON.stringify(body);

      return await withTimeLimit(this.requestTimeout, async (signal, inTime) => {
        init.signal = signal;
        const res = await inTime(fetch(this.baseUrl + '/' + path, init));
        if (loads) this.ui.hideLoading();

        const json = isJsonResponse(res.headers.get('Content-Type'));
        if (res.status >= 200 && res.status < 300 && json) {
          const read = resultFromEnvelope(await readJson(res, inTime));
          if (!read) throw new Error('the answer is no envelope, or its truth values are unreadable');
          return { ...result, ...read };
        }
        if (kind === 'credentials' && json) {
          const envelope: unknown = await readJson(res, inTime);
          if (!isEnvelope(envelope)) throw new Error('the answer is no envelope');
          return { ...result, ok: false, message: messageOf(envelope), value: envelope };
        }
        if (kind === 'credentials') result.exception = await inTime(res.text());
        if (kind === 'silent') debugLog(' ************* HTTP_STATUS_FAILED res.status : ' + res.status);
        result.message = this.trans('app.errors.HTTP_STATUS_FAILED') + ' ' + path;
        return result;
      });
    } catch (error) {
      if (loads) this.ui.hideLoading();
      const failed = this.trans('app.errors.HTTP_CONNECTION_FAILED');
      if (kind === 'silent') {
        const e = error instanceof Error ? error : new Error(String(error));
        debugLog(
          ' ************* HTTP_CONNECTION_FAILED : ' + e.message + ' url: ' + path + ' stack: ' + e.stack,
        );
      }
      return {
        ...result,
        ok: false,
        value: [],
        message: kind === 'anonymous' ? failed + ' ' + path : failed,
      };
    }
  }
}
