// The browser's URL is the standard one: nothing to bring along.
export const URL = globalThis.URL;
