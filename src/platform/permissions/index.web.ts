import type { Permissions } from './types';

// Browsers ask on first use; there is nothing to request up front.
export const permissions = {
  isAndroid() {
    return false;
  },
  async requestAndroid() {},
} satisfies Permissions;
