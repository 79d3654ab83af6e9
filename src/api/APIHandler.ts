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

// The decision table for a 2xx JSON answer.
export function resultFromEnvelope(envelope: ServerEnvelope): ApiResult {
  const message = messageOf(envelope);
  if (!envelope.IsSuccessful) return { ok: false, message, value: envelope };
  if (!('HasAccess' in envelope)) return { ok: true, message: '', value: envelope };
  if (envelope.HasAccess === false) return { ok: false, message, value: envelope };
  return { ok: true, message, value: envelope.returnObj };
}

function messageOf(envelope: ServerEnvelope): string {
  return typeof envelope.message === 'string' ? envelope.message : '';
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

      const controller = new AbortController();
      init.signal = controller.signal;
      const timer = setTimeout(() => controller.abort(), this.requestTimeout);
      let res: Response;
      try {
        res = await fetch(this.baseUrl + '/' + path, init);
      } finally {
        clearTimeout(timer);
      }
      if (loads) this.ui.hideLoading();

      const json = isJsonResponse(res.headers.get('Content-Type'));
      if (res.status >= 200 && res.status < 300 && json) {
        return { ...result, ...resultFromEnvelope((await res.json()) as ServerEnvelope) };
      }
      if (kind === 'credentials' && json) {
        const envelope = (await res.json()) as ServerEnvelope;
        return { ...result, ok: false, message: messageOf(envelope), value: envelope };
      }
      if (kind === 'credentials') result.exception = await res.text();
      if (kind === 'silent') debugLog(' ************* HTTP_STATUS_FAILED res.status : ' + res.status);
      result.message = this.trans('app.errors.HTTP_STATUS_FAILED') + ' ' + path;
      return result;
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
