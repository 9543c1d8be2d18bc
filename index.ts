// The app's entry. The launch screen's first requests start as this module loads, before the
// router's entry builds and mounts the app, which may wait a moment on the web (startApp).
import { startApp } from './navigation/launch';

// Required when started, not as the bundle loads: its modules are evaluated then.
// eslint-disable-next-line @typescript-eslint/no-require-imports
startApp(() => require('expo-router/entry'));
