import { links } from '../links';
import type { SmsComposer } from './types';

// Opened without asking canOpenURL first: on recent Android that answers false for "sms:" unless the
// app declares the query, even where a composer exists. A failure to open means there is none.
export const smsComposer = {
  async open(address) {
    try {
      await links.open(address);
      return true;
    } catch {
      return false;
    }
  },
} satisfies SmsComposer;

// Phones draw their own composer: nothing to host.
export function SmsComposerHost() {
  return null;
}
