// Phones: the platform's share sheet. The web build takes index.web.ts.
import { Platform, Share } from 'react-native';

import type { Sharer } from './types';

export type * from './types';

export const sharer = {
  async share({ title, text, url }) {
    // Android shares the message only; iOS takes the address as a link beside it.
    const message = [text, Platform.OS === 'ios' ? undefined : url].filter(Boolean).join('\n');
    try {
      const result = await Share.share(
        Platform.OS === 'ios' && url ? { url, message: text, title } : { message, title },
        { dialogTitle: title, subject: title },
      );
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'unavailable';
    }
  },
} satisfies Sharer;
