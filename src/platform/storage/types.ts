export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

// Keys whose values are secrets: kept in the platform's secure store where there is one.
export const SECRET_KEYS: readonly string[] = ['@user:token'];

// The secure store accepts only letters, digits, ".", "-" and "_" in key names.
export function secureKeyName(key: string): string {
  return key
    .replace(/^@/, '')
    .replace(/:/g, '.')
    .replace(/[^A-Za-z0-9._-]/g, '_');
}
