import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { readPlaylist } from '../../api';
import { parseRenditions, type Rendition, renditionFor } from '../../lib/renditions';

// The picture quality the viewer chose, for every player until the app is closed: kept in memory
// only, like the chosen speed. None is "自动": the player gets the multivariant playlist and its
// engine adapts by itself; a height plays that rendition's media playlist, by its URL, so that it
// works alike through native HLS, hls.js and expo-video.

let chosen: number | null = null;
const listeners = new Set<() => void>();

/** Chooses the height every player plays from now on; none leaves it to the player. */
export function chooseQuality(height: number | null): void {
  if (height === chosen) return;
  chosen = height;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => chosen;

/** The renditions of the playlists read lately, by playlist URL; a failed read is not kept. */
const read = new Map<string, Promise<Rendition[]>>();
const KEPT_PLAYLISTS = 20;

function renditionsOf(url: string): Promise<Rendition[]> {
  const cached = read.get(url);
  if (cached) return cached;
  const reading = readPlaylist(url).then((text) => parseRenditions(text, url));
  reading.catch(() => read.delete(url));
  read.set(url, reading);
  if (read.size > KEPT_PLAYLISTS) read.delete(read.keys().next().value!);
  return reading;
}

/**
 * The URL a player loads for the video at `hlsUrl` under the quality chosen now: what
 * `useQualityChoice` gives once it has read the playlist, for a video loaded ahead.
 */
export async function playableUri(hlsUrl: string): Promise<string> {
  if (chosen === null) return hlsUrl;
  const height = chosen;
  const renditions = await renditionsOf(hlsUrl).catch((): Rendition[] => []);
  return renditionFor(renditions, height)?.url ?? hlsUrl;
}

export type QualityChoice = {
  /** The height chosen; none for "自动". */
  chosen: number | null;
  /** The height playing: the chosen one or the one that stands in for it; none for "自动". */
  playing: number | null;
  /** The episode's renditions, highest first; empty until its playlist is read, or without one. */
  renditions: Rendition[];
  /** What the player loads; none while the rendition of a chosen height is looked up. */
  uri: string | null;
  choose: (height: number | null) => void;
};

/**
 * The quality of the video at `hlsUrl`. Its playlist is read when a height is chosen (the
 * rendition's URL is in it), and, with `listed`, also for "自动", after the player has been given
 * the video: listing the renditions never delays its start. A playlist that cannot be read, or
 * that names no renditions, plays as it is.
 */
export function useQualityChoice(hlsUrl: string | null, listed = false): QualityChoice {
  const height = useSyncExternalStore(subscribe, current, current);
  const [found, setFound] = useState<{ url: string; renditions: Rendition[] | null } | null>(null);
  const needsLadder = hlsUrl !== null && (listed || height !== null);

  useEffect(() => {
    if (!needsLadder || !hlsUrl) return;
    let isCurrent = true;
    renditionsOf(hlsUrl).then(
      (renditions) => isCurrent && setFound({ url: hlsUrl, renditions }),
      () => isCurrent && setFound({ url: hlsUrl, renditions: null }),
    );
    return () => {
      isCurrent = false;
    };
  }, [hlsUrl, needsLadder]);

  const choose = useCallback((picked: number | null) => chooseQuality(picked), []);
  const answer = found && found.url === hlsUrl ? found : null;
  const renditions = answer?.renditions ?? [];
  if (!hlsUrl) return { chosen: height, playing: null, renditions, uri: null, choose };
  if (height === null) return { chosen: height, playing: null, renditions, uri: hlsUrl, choose };
  // Chosen but not looked up yet: the player waits for the rendition's URL.
  if (!answer) return { chosen: height, playing: height, renditions, uri: null, choose };
  const rendition = renditionFor(renditions, height);
  return {
    chosen: height,
    playing: rendition?.height ?? null,
    renditions,
    uri: rendition?.url ?? hlsUrl,
    choose,
  };
}
