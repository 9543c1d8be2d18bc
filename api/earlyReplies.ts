/**
 * A request started before the app mounted, for the screen it opens on: by the web page itself
 * (`api/earlyPage.ts`) or by the app's entry on a device (`startLaunchRequests`).
 */
export type EarlyReply = { url: string; token: string | null; reply: Promise<Response> };

declare global {
  var __earlyReplies: EarlyReply[] | undefined;
}

/** Holds the early replies for the app's own requests to take, in place of any held before. */
export function holdEarlyReplies(replies: EarlyReply[]): void {
  globalThis.__earlyReplies = replies;
}

/**
 * The early reply for this GET, if one is waiting: each is taken once, by the first request for
 * the same URL with the same token, so what reaches the backend is what the app asks, only sooner.
 */
export function takeEarlyReply(url: string, token: string | null): Promise<Response> | undefined {
  const waiting = globalThis.__earlyReplies;
  const index = waiting?.findIndex((early) => early.url === url && early.token === token) ?? -1;
  if (!waiting || index < 0) return undefined;
  return waiting.splice(index, 1)[0].reply;
}

/** The early replies stand for the first screen's loads only; any other screen asks afresh. */
export function dropEarlyReplies(): void {
  globalThis.__earlyReplies = undefined;
}
