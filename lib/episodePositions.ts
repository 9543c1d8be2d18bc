// Where each episode was left: the rules of the list kept on the device for each signed-in user,
// and when and how a remembered position is offered again.

/** One episode's remembered position, as stored. */
export type EpisodePosition = {
  episode_id: number;
  /** Seconds into the episode. */
  position: number;
  /** The episode's length in seconds, when a report has known it. */
  duration: number | null;
  drama_id: number | null;
  /** When it was last reported, in milliseconds since the epoch. */
  updated_at: number;
  // What a "继续观看" card shows, taken from the episode record the player had; absent from
  // entries kept before the cards, and wherever the record did not say.
  drama_title?: string;
  cover_url?: string;
  episode_number?: number;
};

/** What the episode record told of the episode and its drama, kept for the "继续观看" card. */
export type EpisodeFacts = {
  dramaTitle?: string | null;
  coverUrl?: string | null;
  episodeNumber?: number | null;
};

/** One position report of the player. */
export type PositionReport = {
  episodeId: number;
  position: number;
  duration?: number | null;
  dramaId?: number | null;
} & EpisodeFacts;

/** The most episodes remembered for one user; the least recently watched go first. */
export const POSITIONS_LIMIT = 200;

/** Nearer the start or the end than this, an episode counts as not left part-way. */
const RESUME_MARGIN_S = 3;

/** A short episode's end margin: its last tenth, where that is less than `RESUME_MARGIN_S`. */
const END_SHARE = 0.1;

/** How near its end an episode of `duration` seconds counts as seen to its end. */
function endMargin(duration: number): number {
  return Math.min(RESUME_MARGIN_S, duration * END_SHARE);
}

const KEY_PREFIX = 'episode_positions:';

/** The storage key of a user's positions; none without a user to tell them apart by. */
export function positionsKey(user: { email?: unknown } | null | undefined): string | null {
  const email = user?.email;
  return typeof email === 'string' && email !== '' ? KEY_PREFIX + email : null;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

function isSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function knownDuration(value: unknown): number | null {
  return isSeconds(value) && value > 0 ? value : null;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function episodeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function isPosition(entry: unknown): entry is EpisodePosition {
  const candidate = entry as Partial<EpisodePosition> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    isId(candidate.episode_id) &&
    isSeconds(candidate.position) &&
    typeof candidate.updated_at === 'number'
  );
}

/** The stored list, most recently watched first; anything unreadable counts as nothing kept. */
export function readPositions(text: string | null | undefined): EpisodePosition[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isPosition).map((entry) => ({
    episode_id: entry.episode_id,
    position: entry.position,
    duration: knownDuration(entry.duration),
    drama_id: isId(entry.drama_id) ? entry.drama_id : null,
    updated_at: entry.updated_at,
    drama_title: textOf(entry.drama_title),
    cover_url: textOf(entry.cover_url),
    episode_number: episodeNumber(entry.episode_number),
  }));
}

/**
 * The list after a report at `now`: the episode moves to the front with its new position, and
 * the list keeps the `POSITIONS_LIMIT` most recent. A report that does not know the duration, the
 * drama or the facts of the card keeps what an earlier one knew. A report without a usable episode id or position
 * gives back the same list.
 */
export function withPosition(
  list: EpisodePosition[],
  report: PositionReport,
  now: number,
): EpisodePosition[] {
  if (!isId(report.episodeId) || !isSeconds(report.position)) return list;
  const earlier = list.find((entry) => entry.episode_id === report.episodeId);
  const entry: EpisodePosition = {
    episode_id: report.episodeId,
    position: report.position,
    duration: knownDuration(report.duration) ?? earlier?.duration ?? null,
    drama_id: isId(report.dramaId) ? report.dramaId : (earlier?.drama_id ?? null),
    updated_at: now,
    drama_title: textOf(report.dramaTitle) ?? earlier?.drama_title,
    cover_url: textOf(report.coverUrl) ?? earlier?.cover_url,
    episode_number: episodeNumber(report.episodeNumber) ?? earlier?.episode_number,
  };
  const others = list.filter((entry) => entry.episode_id !== report.episodeId);
  return [entry, ...others].slice(0, POSITIONS_LIMIT);
}

export function positionIn(list: EpisodePosition[], episodeId: number): EpisodePosition | null {
  return list.find((entry) => entry.episode_id === episodeId) ?? null;
}

/** Of the given episodes, the one watched most recently, or none when none is remembered. */
export function latestOf(
  list: EpisodePosition[],
  episodeIds: readonly number[],
): EpisodePosition | null {
  const asked = new Set(episodeIds);
  return list.find((entry) => asked.has(entry.episode_id)) ?? null;
}

/** The most "继续观看" cards on the home screen. */
const CONTINUE_LIMIT = 10;

/** An entry that a "继续观看" card can show: one that knows its drama and episode number. */
export type ContinueEntry = EpisodePosition & { drama_id: number; episode_number: number };

/**
 * The home's "继续观看" row: for each drama, the episode of it watched most recently, the most
 * recent drama first, at most `CONTINUE_LIMIT`. Entries kept before the cards existed know no
 * episode number and are left out.
 */
export function continueWatching(list: EpisodePosition[]): ContinueEntry[] {
  const seen = new Set<number>();
  const cards: ContinueEntry[] = [];
  for (const entry of list) {
    if (entry.drama_id === null || entry.episode_number === undefined) continue;
    if (seen.has(entry.drama_id)) continue;
    seen.add(entry.drama_id);
    cards.push(entry as ContinueEntry);
    if (cards.length === CONTINUE_LIMIT) break;
  }
  return cards;
}

/**
 * Whether an episode was left within `RESUME_MARGIN_S` of its end, or within its last tenth where
 * that is shorter; never while its length is unknown.
 */
export function isWatchedOut(
  position: number | null | undefined,
  duration: number | null | undefined,
): boolean {
  if (!isSeconds(position) || !isSeconds(duration) || duration === 0) return false;
  return duration - position < endMargin(duration);
}

/**
 * Where an episode continued on purpose starts: where it was left, or at its start when it was
 * left at its end.
 */
export function continueFrom(position: number, duration: number | null | undefined): number {
  if (!isSeconds(position) || isWatchedOut(position, duration)) return 0;
  return position;
}

/**
 * The player's path that continues an episode: at where it was left (`?at=`, to a tenth of a
 * second, which keeps the address short), or from its start when it was seen to its end.
 */
export function continuePath(
  episodeId: number,
  position: number,
  duration: number | null | undefined,
): string {
  const at = Math.floor(continueFrom(position, duration) * 10) / 10;
  return at > 0 ? `/play/${episodeId}?at=${at}` : `/play/${episodeId}`;
}

/** The watched share of an episode, 0 to 1; none while its length is unknown. */
export function watchedShare(
  position: number | null | undefined,
  duration: number | null | undefined,
): number | null {
  if (!isSeconds(position) || !isSeconds(duration) || duration === 0) return null;
  return Math.min(position / duration, 1);
}

/**
 * Where to offer to continue an episode: the remembered position when it lies at least
 * `RESUME_MARGIN_S` after the start and it was not seen to its end (`isWatchedOut`); none
 * otherwise, and none while the length is unknown.
 */
export function resumePosition(
  position: number | null | undefined,
  duration: number | null | undefined,
): number | null {
  if (!isSeconds(position) || !isSeconds(duration) || duration === 0) return null;
  if (position < RESUME_MARGIN_S || isWatchedOut(position, duration)) return null;
  return position;
}

/** "上次看到 0:04，点击继续": minutes, then seconds in two digits, the fraction dropped. */
export function resumeText(seconds: number): string {
  const whole = isSeconds(seconds) ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return `上次看到 ${minutes}:${rest}，点击继续`;
}
