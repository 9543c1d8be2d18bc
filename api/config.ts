import Constants from 'expo-constants';

// An Android emulator reaches the machine it runs on at 10.0.2.2.
export const FALLBACK_API_BASE_URL = 'http://10.0.2.2:8000/api';

export function resolveApiBase(apiBase: unknown): string {
  if (typeof apiBase === 'string') {
    // One slash only: a base ending in "/api//" keeps one slash after "/api".
    const trimmed = apiBase.endsWith('/') ? apiBase.slice(0, -1) : apiBase;
    if (trimmed !== '') return trimmed;
  }
  return FALLBACK_API_BASE_URL;
}

export const API_BASE_URL: string = resolveApiBase(Constants.expoConfig?.extra?.apiBase);
