import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { type Drama, getDrama, type SentAhead } from '../../api';

import { type Query, writeAnswer } from './client';
import { useServerState } from './useServerState';

/** The drama `id` with its episodes; null when the reply holds no record. */
export function dramaQuery(id: number, sent?: SentAhead): Query<Drama | null> {
  return { queryKey: ['drama', id], queryFn: () => getDrama(id, sent) };
}

/**
 * The drama `id` for its page, asked for on first show and when the id changes. An empty answer
 * holds no drama; a failure keeps the drama held, and its text stays until a later answer. An
 * answer in before the page first draws (the tap's) shows in its first render.
 */
export function useDrama(id: number) {
  return useServerState(dramaQuery(id), { keepError: true });
}

/** How often the workbench asks again while an episode of its drama is being processed. */
export const WORKBENCH_REFRESH_MS = 5000;

/**
 * The drama `id` on its creator's workbench, asked for on first show and when the id changes; an
 * id that names none (not a number, or 0) asks for nothing. A failure before any answer holds no
 * drama and shows no text of its own; a later one keeps the drama shown. While an episode is
 * processing and the screen is in view (not covered by another), it is asked again every 5 s,
 * so that each episode's new state shows; a failed ask changes nothing until the next.
 */
export function useOwnDrama(id: number) {
  const named = Number.isFinite(id) && id !== 0;
  const state = useServerState(dramaQuery(id), { enabled: named });
  const { reload } = state;
  const processing = state.data?.episodes?.some((episode) => episode.status === 'processing');
  useFocusEffect(
    useCallback(() => {
      if (!processing) return;
      const timer = setInterval(reload, WORKBENCH_REFRESH_MS);
      return () => clearInterval(timer);
    }, [processing, reload]),
  );
  return { ...state, data: state.data ?? (state.error !== null || !named ? null : undefined) };
}

/** The creator's own change of the drama, as the backend answered it, written where it is held. */
export function dramaUpdated(drama: Drama): void {
  void writeAnswer<Drama | null>(dramaQuery(drama.id).queryKey, () => drama, null);
}
