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
};

/** One position report of the player. */
export type PositionReport = {
  episodeId: number;
  position: number;
  duration?: number | null;
  dramaId?: number | null;
};

/** The most episodes remembered for one user; the least recently watched go first. */
export const POSITIONS_LIMIT = 200;

/** Nearer the start or the end than this, an episode counts as not left part-way. */
export const RESUME_MARGIN_S = 3;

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

function isPosition(entry: unknown): entry is EpisodePosition {
  const held = entry as Partial<EpisodePosition> | null;
  return (
    typeof held === 'object' &&
    held !== null &&
    isId(held.episode_id) &&
    isSeconds(held.position) &&
    typeof held.updated_at === 'number'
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
  }));
}

/**
 * The list after a report at `now`: the episode moves to the front with its new position, and
 * the list keeps the `POSITIONS_LIMIT` most recent. A report that does not know the duration or
 * the drama keeps what an earlier one knew. A report without a usable episode id or position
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
  };
  const others = list.filter((held) => held.episode_id !== report.episodeId);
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
  const wanted = new Set(episodeIds);
  return list.find((entry) => wanted.has(entry.episode_id)) ?? null;
}

/**
 * Where to offer to continue an episode: the remembered position when it lies at least
 * `RESUME_MARGIN_S` after the start and before the end; none otherwise, and none while the
 * length is unknown.
 */
export function resumePosition(
  position: number | null | undefined,
  duration: number | null | undefined,
): number | null {
  if (!isSeconds(position) || !isSeconds(duration) || duration === 0) return null;
  if (position < RESUME_MARGIN_S || duration - position < RESUME_MARGIN_S) return null;
  return position;
}

/** "上次看到 0:04，点击继续": minutes, then seconds in two digits, the fraction dropped. */
export function resumeText(seconds: number): string {
  const whole = isSeconds(seconds) ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return `上次看到 ${minutes}:${rest}，点击继续`;
}
