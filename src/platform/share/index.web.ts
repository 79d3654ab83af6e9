// The web build: the browser's share sheet where it has one, else the address (or the text) goes
// to the clipboard, and the caller says so.
import type { Sharer } from './types';

export type * from './types';

export const sharer = {
  async share({ title, text, url }) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share) {
      try {
        await nav.share({ title, text, url });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
        // Refused (no gesture, a blocked page): the clipboard may still take it.
      }
    }
    const copy = url ?? text;
    if (!copy || !nav?.clipboard) return 'unavailable';
    try {
      await nav.clipboard.writeText(copy);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  },
} satisfies Sharer;
