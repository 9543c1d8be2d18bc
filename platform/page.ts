/** On a device the app's screens take touches from the start: there is no page to wait for. */
export function pageIsLive(): void {}
