import type { CameraAnswer, CameraClient } from './types';

/**
 * The camera is a small device on a local network: when it stops answering, nothing else ends the
 * request (React Native's Android HTTP client sets no time-outs), so every request carries one.
 */
export const CAMERA_TIMEOUT_MS = 10_000;

export type CameraClientOptions = {
  /** The origin that requests for a camera address go to ("http://" + address on phones). */
  originFor: (address: string) => string;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
};

export class CameraTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The camera did not answer within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'CameraTimeoutError';
  }
}

export function createCameraClient(options: CameraClientOptions): CameraClient {
  const { originFor, timeoutMs = CAMERA_TIMEOUT_MS } = options;
  return {
    async get(address, path): Promise<CameraAnswer> {
      const doFetch = options.fetchImpl ?? fetch;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        // The path goes on as the camera expects it, "//app/..." and "?&-name=value" included.
        const response = await doFetch(originFor(address) + path, {
          method: 'GET',
          signal: controller.signal,
        });
        const text = await response.text();
        return { status: response.status, ok: response.status >= 200 && response.status < 300, text };
      } catch (err) {
        if (timedOut) throw new CameraTimeoutError(timeoutMs);
        throw err instanceof Error ? err : new Error(String(err));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
