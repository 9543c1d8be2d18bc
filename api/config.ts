import Constants from 'expo-constants';
import { Platform } from 'react-native';

// An Android emulator reaches the machine it runs on at 10.0.2.2.
export const FALLBACK_API_BASE_URL = 'http://10.0.2.2:8000/api';

/**
 * The API base when the build names none. A web page is served by the backend that also serves
 * the API (the dev backend does both), so it asks "/api" on its own origin; a device build falls
 * back to the emulator's address of the host machine.
 */
export function defaultApiBase(
  os: string = Platform.OS,
  origin: string | undefined = globalThis.location?.origin,
): string {
  // A page opened from a file has the opaque origin "null": nothing serves an API there.
  if (os === 'web' && origin && origin !== 'null') return `${origin}/api`;
  return FALLBACK_API_BASE_URL;
}

export function resolveApiBase(apiBase: unknown, fallback: string = defaultApiBase()): string {
  if (typeof apiBase === 'string') {
    // One slash only: a base ending in "/api//" keeps one slash after "/api".
    const trimmed = apiBase.endsWith('/') ? apiBase.slice(0, -1) : apiBase;
    if (trimmed !== '') return trimmed;
  }
  return fallback;
}

export const API_BASE_URL: string = resolveApiBase(Constants.expoConfig?.extra?.apiBase);
