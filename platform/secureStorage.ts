import * as SecureStore from 'expo-secure-store';

// Every call is wrapped in a promise chain so that a synchronous throw of the native module
// (some devices fail to read an entry) arrives as an ordinary rejection.
export function getItem(key: string): Promise<string | null> {
  return Promise.resolve().then(() => SecureStore.getItemAsync(key));
}

export function setItem(key: string, value: string): Promise<void> {
  return Promise.resolve().then(() => SecureStore.setItemAsync(key, value));
}

export function deleteItem(key: string): Promise<void> {
  return Promise.resolve().then(() => SecureStore.deleteItemAsync(key));
}

/** The entry read at once, where the store allows it; a device's secure store never does. */
export function readNow(_key: string): string | null | undefined {
  return undefined;
}
