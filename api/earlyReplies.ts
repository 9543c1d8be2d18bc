/** What a request reads of a reply: its status and its body. */
export type ReplyRead = Pick<Response, 'status' | 'text'>;

/**
 * A request started ahead of the screen that asks it: before the app mounted, for the screen it
 * opens on (by the web page itself, `api/earlyPage.ts`, or by the app's entry on a device,
 * `startLaunchRequests`), or with a tap, for the screen the tap opens (`startScreenRequests`),
 * named by `screen`, its path.
 */
export type EarlyReply = {
  url: string;
  token: string | null;
  reply: Promise<ReplyRead>;
  screen?: string;
  /** Once the whole reply is in (for the replies a tap started): its status and body. */
  arrived?: { status: number; text: string };
};

declare global {
  var __earlyReplies: EarlyReply[] | undefined;
}

/** Holds the early replies for the app's own requests to take, in place of any held before. */
export function holdEarlyReplies(replies: EarlyReply[]): void {
  globalThis.__earlyReplies = replies;
}

function indexOf(url: string, token: string | null): number {
  return globalThis.__earlyReplies?.findIndex((e) => e.url === url && e.token === token) ?? -1;
}

/**
 * Holds a reply that a tap started for the screen at `screen`, beside those held already, unless
 * one for the same URL and token is waiting: two taps in a row send what the screens ask, no more.
 * The held reply is read through as it comes, so that the screen may find it whole as it draws.
 * Gives the held reply, settled once it is in whole.
 */
export function holdScreenReply(
  screen: string,
  url: string,
  token: string | null,
  start: () => Promise<Response>,
): Promise<ReplyRead> {
  const waiting = indexOf(url, token);
  if (waiting >= 0) return globalThis.__earlyReplies![waiting].reply;
  const early = { url, token, screen } as EarlyReply;
  early.reply = start().then(async (response) => {
    const arrived = { status: response.status, text: await response.text() };
    early.arrived = arrived;
    return { status: arrived.status, text: async () => arrived.text };
  });
  // A failure is the screen's to see when it takes the reply; one never taken stays quiet.
  early.reply.catch(() => {});
  globalThis.__earlyReplies = [...(globalThis.__earlyReplies ?? []), early];
  return early.reply;
}

/**
 * The early reply for this GET, if one is waiting: each is taken once, by the first request for
 * the same URL with the same token, so what reaches the backend is what the app asks, only sooner.
 */
export function takeEarlyReply(url: string, token: string | null): Promise<ReplyRead> | undefined {
  const index = indexOf(url, token);
  if (index < 0) return undefined;
  return globalThis.__earlyReplies!.splice(index, 1)[0].reply;
}

/**
 * The whole early reply for this GET, if one has arrived, without taking it: a screen draws with
 * it at once, then takes it (`takeEarlyReply`) as it commits.
 */
export function arrivedEarlyReply(
  url: string,
  token: string | null,
): { status: number; text: string } | undefined {
  const index = indexOf(url, token);
  return index < 0 ? undefined : globalThis.__earlyReplies![index].arrived;
}

/**
 * The early replies stand for the screens they were asked for only: as the app moves to
 * `screen`, every reply not taken is dropped but those a tap started for it. With no screen
 * named, all go.
 */
export function dropEarlyReplies(screen?: string): void {
  const kept = globalThis.__earlyReplies?.filter((e) => screen && e.screen === screen);
  globalThis.__earlyReplies = kept?.length ? kept : undefined;
}
