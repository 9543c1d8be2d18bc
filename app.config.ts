import type { ConfigContext, ExpoConfig } from 'expo/config';

// The API base is fixed at build time; the app reads it back through expo-constants.
const apiBase = process.env.API_BASE_URL ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '短剧',
  slug: 'short-drama',
  scheme: 'shortdrama',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.shortdrama.app',
    // A restored secure-store entry whose key is gone cannot be read: keep them out of backups.
    allowBackup: false,
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-video',
    'expo-secure-store',
    'expo-web-browser',
    ['expo-image-picker', { photosPermission: '需要访问相册以选择短剧海报' }],
    'expo-document-picker',
    './plugins/with-dev-cleartext',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    apiBase,
  },
});
