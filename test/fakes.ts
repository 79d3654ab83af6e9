/*
 * Gives tests a translator over a small fixed table and notice functions that write to one log
 * instead of showing anything.
 */
import type { NoticeFunctions } from '../src/app/notices';

const TEXTS: Record<string, string> = {
  'app.errors.HTTP_STATUS_FAILED': 'Server Failure!',
  'app.errors.HTTP_CONNECTION_FAILED': 'Could not connect to server!',
};

/**
 * A key without an entry comes back unchanged.
 */
export const trans = (key: string): string => TEXTS[key] ?? key;

export type RecordingUI = NoticeFunctions & { calls: string[] };

// Notice functions that remember what was asked of them, in order.
export function recordingUI(): RecordingUI {
  // The functions below close over this array, so empty it in place; assigning a new one to
  // `calls` would miss later entries.
  const calls: string[] = [];
  return {
    calls,
    showLoading: () => calls.push('showLoading'),
    hideLoading: () => calls.push('hideLoading'),
    showError: (text) => calls.push(`error:${text}`),
    showInfo: (text) => calls.push(`info:${text}`),
  };
}
