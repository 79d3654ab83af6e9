import { storage } from '../platform/storage';

export const TOKEN_KEY = '@user:token';
export const USER_KEY = '@user:user';

const tokenListeners = new Set<() => void>();

// Sign-in and registration tell, once they have stored a token, whoever waits for one: the push
// channel then connects at once rather than at its next attempt.
export function onTokenStored(listener: () => void): () => void {
  tokenListeners.add(listener);
  return () => {
    tokenListeners.delete(listener);
  };
}

export function announceTokenStored(): void {
  for (const listener of [...tokenListeners]) listener();
}

const signOutListeners = new Set<() => void>();

// Sign-out tells, as it begins, whoever holds on to the session: the push channel closes its socket,
// which carries the token, and waits for a new one.
export function onSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => {
    signOutListeners.delete(listener);
  };
}

export function announceSignOut(): void {
  for (const listener of [...signOutListeners]) listener();
}

export class APIHelper {
  async getToken(): Promise<string> {
    try {
      return (await storage.getItem(TOKEN_KEY)) ?? '';
    } catch {
      return '';
    }
  }

  async getUser(): Promise<Record<string, unknown>> {
    try {
      const text = await storage.getItem(USER_KEY);
      if (!text) return {};
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  async deleteToken(): Promise<void> {
    try {
      await storage.removeItem(TOKEN_KEY);
    } catch {
      // Sign-out goes on even when storage fails.
    }
  }
}
