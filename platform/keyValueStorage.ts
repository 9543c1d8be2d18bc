import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's store for data that is not secret, such as where each episode was left. The
// sign-in goes to secure storage instead. The promise chain turns a synchronous throw of the
// native module into an ordinary rejection.
export function getItem(key: string): Promise<string | null> {
  return Promise.resolve().then(() => AsyncStorage.getItem(key));
}

export function setItem(key: string, value: string): Promise<void> {
  return Promise.resolve().then(() => AsyncStorage.setItem(key, value));
}

export function deleteItem(key: string): Promise<void> {
  return Promise.resolve().then(() => AsyncStorage.removeItem(key));
}
