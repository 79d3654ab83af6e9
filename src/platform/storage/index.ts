/*
 * Keeps string values by key, sending the keys in SECRET_KEYS to the secure store and the rest to
 * AsyncStorage. All three methods must choose by the same test, or a stored secret could not be
 * found again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECRET_KEYS, secureKeyName, type KeyValueStorage } from './types';

export const storage = {
  async getItem(key) {
    if (SECRET_KEYS.includes(key)) return SecureStore.getItemAsync(secureKeyName(key));
    return AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (SECRET_KEYS.includes(key)) return SecureStore.setItemAsync(secureKeyName(key), value);
    return AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (SECRET_KEYS.includes(key)) return SecureStore.deleteItemAsync(secureKeyName(key));
    return AsyncStorage.removeItem(key);
  },
} satisfies KeyValueStorage;
