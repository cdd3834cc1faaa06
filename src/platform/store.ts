import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import * as SecureStore from './secureStore';
import { createSerialQueue } from './serialQueue';

declare const sessionKeyBrand: unique symbol;

/**
 * The key of the session token. No string is one by itself, so `getItem('Token')` does not
 * compile: the session module (src/data/session.ts) makes the one such key and is the only
 * code that reads, stores or removes the token.
 */
export type SessionKey = string & { readonly [sessionKeyBrand]: true };

export type StoreKey = 'FirstLaunch' | SessionKey;

/**
 * The session token is a secret, so on phones it lives in the platform's keychain or keystore.
 * The web has no secure store; there it falls back to AsyncStorage (localStorage) like every
 * other key.
 */
function isSecret(key: StoreKey): boolean {
  return key !== 'FirstLaunch' && Platform.OS !== 'web';
}

// One queue for every key and both backends: the launch decision and sign-in rely on a read that
// was requested after a write seeing that write, even when the writer did not wait for it.
const enqueue = createSerialQueue();

/**
 * The stored value at once, where the platform can read it without waiting: a browser's store is
 * its localStorage, read in the same task. Undefined where it cannot (a phone's stores answer
 * later, and a browser that refuses its storage), and the caller reads through `getItem` then.
 */
export function readNow(key: StoreKey): string | null | undefined {
  if (Platform.OS !== 'web' || isSecret(key)) return undefined;
  try {
    const storage = globalThis.localStorage;
    return storage ? storage.getItem(key) : undefined;
  } catch {
    return undefined;
  }
}

export function getItem(key: StoreKey): Promise<string | null> {
  return enqueue(() => (isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key)));
}

export function setItem(key: StoreKey, value: string): Promise<void> {
  return enqueue(() =>
    isSecret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value),
  );
}

export function removeItem(key: StoreKey): Promise<void> {
  return enqueue(() =>
    isSecret(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key),
  );
}
