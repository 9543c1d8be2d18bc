// The standard URL. React Native's own (on Hermes) lacks most of it, so the device build brings an
// implementation of the standard; the web build takes the browser's own (url.web.ts).
export { URL } from 'whatwg-url-minimum';
