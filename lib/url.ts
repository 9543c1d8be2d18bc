// The standard URL. React Native's own (on Hermes) lacks most of it, so the device build brings an
// implementation of the standard; the web build takes the browser's own (url.web.ts). It is the
// version Expo's runtime installs as the global URL (expo's own dependency): keeping the two in
// step lets npm hold one copy, and the Android bundle carry one.
export { URL } from 'whatwg-url-minimum';
