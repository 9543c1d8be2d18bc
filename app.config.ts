import type { ConfigContext, ExpoConfig } from 'expo/config';

// The API base is fixed at build time; the app reads it back through expo-constants.
const apiBase = process.env.API_BASE_URL ?? '';

// Release builds refuse cleartext traffic, so a release build (the testers' APK as well as the
// store bundle) must name an https backend.
const RELEASE_PROFILES = ['preview', 'production'];
const profile = process.env.EAS_BUILD_PROFILE ?? '';
if (RELEASE_PROFILES.includes(profile) && !/^https:\/\/[^/]/.test(apiBase)) {
  throw new Error(`The ${profile} build needs API_BASE_URL set to an https:// address.`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '短剧',
  slug: 'short-drama',
  scheme: 'shortdrama',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  android: {
    package: 'com.shortdrama.app',
    // A restored secure-store entry whose key is gone cannot be read: keep them out of backups.
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#8b5cf6' },
    // Only what a feature needs: the network, and the photo library's read and write access that
    // the image picker asks for on Android 12 and older (its plugin limits them to those). The
    // project template's extras and the libraries' camera and microphone are taken out of the
    // merged manifest as well; `npm run check:android` holds this list.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    // The page's language, for screen readers and the browser's own texts.
    lang: 'zh-CN',
    favicon: './assets/images/favicon.png',
    output: 'static',
    bundler: 'metro',
  },
  plugins: [
    // One web bundle. SDK 58 splits the web build into a bundle per route by default (expo/expo
    // PR 48327); in the benchmark that made the one-route floor app show its text in 432 ms instead
    // of 131 ms, since the screen then waits for a second request. No "/_sitemap": the router's
    // generated list of routes is an English debugging page (the option of expo/expo PR 31701),
    // so that path opens the not-found screen like any other unknown link.
    ['expo-router', { root: './routes', asyncRoutes: false, sitemap: false }],
    // Light content over the splash, until the screen in view sets its own.
    ['expo-status-bar', { style: 'light' }],
    // The brand's colour with its glyph while the app starts.
    [
      'expo-splash-screen',
      { backgroundColor: '#8b5cf6', image: './assets/images/splash-logo.png', imageWidth: 160 },
    ],
    'expo-video',
    'expo-secure-store',
    'expo-web-browser',
    [
      'expo-image-picker',
      {
        photosPermission: '需要访问相册以选择短剧海报',
        // Posters come from the library only: no camera, and no microphone for its videos.
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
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
