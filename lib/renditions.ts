import { URL } from './url';

/** One picture quality of an episode: a media playlist that its multivariant playlist names. */
export type Rendition = {
  /** Lines on the picture's short side, as phones name portrait video: 720 for 720 × 1280. */
  height: number;
  /** The media playlist's absolute URL. */
  url: string;
};

/**
 * The renditions that a multivariant playlist at `base` names, highest first, one per height (the
 * first listed where two share one). None for a media playlist, which is a single rendition, and
 * for variants that do not give their size.
 */
export function parseRenditions(playlist: string, base: string): Rendition[] {
  const lines = playlist.split(/\r?\n/).map((line) => line.trim());
  const byHeight = new Map<number, Rendition>();
  lines.forEach((line, i) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const size = /[:,]RESOLUTION=(\d+)x(\d+)/.exec(line);
    const uri = lines.slice(i + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (!size || !uri) return;
    const height = Math.min(Number(size[1]), Number(size[2]));
    if (height > 0 && !byHeight.has(height)) {
      byHeight.set(height, { height, url: new URL(uri, base).href });
    }
  });
  return [...byHeight.values()].sort((a, b) => b.height - a.height);
}

/**
 * The rendition that plays for a chosen height: that height, else the nearest lower one, else
 * (every rendition being higher) the lowest there is; none when there are no renditions.
 */
export function renditionFor(renditions: readonly Rendition[], height: number): Rendition | null {
  return (
    renditions.find((rendition) => rendition.height <= height) ??
    renditions[renditions.length - 1] ??
    null
  );
}

/** The quality sheet's name of a height: "720P 高清", "480P 标清", "360P 流畅". */
export function qualityLabel(height: number): string {
  const name = height >= 720 ? '高清' : height >= 480 ? '标清' : '流畅';
  return `${qualityPillText(height)} ${name}`;
}

export const AUTO_QUALITY = '自动';

/** The play screen's quality pill: "自动", or the height playing, "720P". */
export function qualityPillText(height: number | null): string {
  return height === null ? AUTO_QUALITY : `${height}P`;
}
