import { useEffect, useRef, useState } from 'react';

import {
  type Episode,
  type FeedItem,
  getEpisode,
  getEpisodes,
  getFeed,
  type LikeResult,
  type SentAhead,
} from '../../api';
import { useAuth } from '../../auth';
import { byEpisodeNumber, publishedEpisodes } from '../../lib/episodes';

import { fetchedOf, type Query, queryClient, userKey, writeAnswer } from './client';
import { useServerState } from './useServerState';

/** A reply without a record is a failed read, not an episode. */
class NoRecord extends Error {}

/**
 * The episode `id` as the sign-in `token` sees it (signed in, with its like and a history entry).
 * A reply without a record fails.
 */
export function episodeQuery(id: number, token: string | null, sent?: SentAhead): Query<Episode> {
  return {
    queryKey: userKey(token, 'episode', id),
    // Every record that arrives starts the player's video afresh, an equal one too.
    structuralSharing: false,
    queryFn: async () => {
      const record = await getEpisode(id, token, sent);
      if (!record) throw new NoRecord();
      return record;
    },
  };
}

/** The theater's feed, asked for once for each sign-in. */
export function feedQuery(token: string | null, sent?: SentAhead): Query<FeedItem[]> {
  return { queryKey: userKey(token, 'feed'), queryFn: () => getFeed(sent) };
}

/** The drama's published episodes, by their number, for the player's picker. */
export function pickerQuery(dramaId: number): Query<Episode[]> {
  return {
    queryKey: ['episodes', dramaId],
    queryFn: async () => byEpisodeNumber(publishedEpisodes(await getEpisodes(dramaId))),
  };
}

/**
 * The answer of a like toggle, written into every episode of the drama that the sign-in
 * `token` holds: the play screen's and the theater's pages show it.
 */
export function likeAnswered(token: string, dramaId: number, answer: LikeResult): void {
  const cached = queryClient.getQueriesData<Episode>({ queryKey: userKey(token, 'episode') });
  for (const [key, episode] of cached) {
    if (episode?.drama_id === dramaId) {
      void writeAnswer<Episode>(key, (record) => ({
        ...record,
        liked: answer.liked,
        likes_count: answer.likes_count,
      }));
    }
  }
}

/**
 * The episode `id` for the player, asked for as the screen commits (its video starts sooner) once
 * the stored sign-in is restored (until then the token is unknown, not absent: asking would load,
 * and count the play, twice on every cold start), and again for each sign-in. `record` stays the
 * same object while only an action's answer changes it: it is the video's start key.
 */
export function useEpisode(id: number) {
  const { token, ready } = useAuth();
  const state = useServerState(episodeQuery(id, token), {
    enabled: ready,
    inCommit: true,
    keepError: true,
    emptyIsNone: true,
    standIn: false,
    own: true,
  });
  // A failure's text stays for the rest of the screen, whatever comes after it.
  const [failure, setFailure] = useState<string | null>(null);
  if (state.error && failure === null) setFailure(state.error);
  return { ...state, error: failure ?? state.error, record: state.data && fetchedOf(state.data) };
}

const NO_PAGES: FeedItem[] = [];

type FeedEvents = {
  /** An answer without pages came; the pages held stay. */
  onEmpty: () => void;
  /** A failure came, with its text. */
  onFailure: (text: string) => void;
};

/** The text of a failed feed whose failure says nothing. */
const FEED_FAILED = '获取视频失败';

/**
 * The theater's feed, asked for once for each sign-in once the stored sign-in is restored; signed
 * out, nothing. `items` are the pages of the last answer that had any. Each empty or failed
 * answer is told to `events`. "加载中…" stands (`loading`) only until the first answer of a
 * theater opened signed in: a sign-in made on the theater loads without it.
 */
export function useFeed(events: FeedEvents) {
  const { token, ready } = useAuth();
  const state = useServerState(feedQuery(token), {
    enabled: ready && token !== null,
    standIn: false,
    fallback: FEED_FAILED,
    emptyIsNone: true,
  });
  const { data, answers, failures, error } = state;

  const [items, setItems] = useState(data && data.length > 0 ? data : NO_PAGES);
  // Adjusting state while rendering: React renders again at once, before anything is drawn.
  if (data && data.length > 0 && data !== items) setItems(data);
  const [openedSignedOut, setOpenedSignedOut] = useState(false);
  if (ready && !token && !openedSignedOut) setOpenedSignedOut(true);

  const told = useRef(events);
  useEffect(() => {
    told.current = events;
  });
  useEffect(() => {
    if (answers > 0 && data?.length === 0) told.current.onEmpty();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- told once for each answer.
  }, [answers]);
  useEffect(() => {
    if (failures > 0 && error) told.current.onFailure(error);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- told once for each failure.
  }, [failures]);

  return { items, loading: state.loading && !openedSignedOut };
}

/**
 * The episode of the theater's page in view (`id`), asked for as it comes into view, for the
 * sign-in: whether its drama is liked. Null until it answers, and after a failure.
 */
export function usePageDetail(id: number | undefined): Episode | null {
  const { token } = useAuth();
  const state = useServerState(episodeQuery(id ?? 0, token), {
    enabled: id !== undefined && token !== null,
    standIn: false,
  });
  return state.data ?? null;
}
