import { storage } from '../platform/storage';

export const TOKEN_KEY = '@user:token';
export const USER_KEY = '@user:user';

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
