import { arrivedDrama, getDrama } from '../../api';
import { useLoad } from '../useLoad';

/**
 * The drama `id` for its page, asked for on first show and when the id changes. An empty answer
 * holds no drama; a failure keeps the drama held, and its text stays until a later failure. The
 * reply of a tap that opened the page, already in, shows in the page's first render.
 */
export function useDrama(id: number) {
  return useLoad(() => getDrama(id), {
    watch: [id],
    keepError: true,
    arrived: () => arrivedDrama(id),
  });
}

/**
 * The drama `id` on its creator's workbench, asked for on first show and when the id changes; an
 * id that names none (not a number, or 0) asks for nothing. A failure holds no drama and shows no
 * text of its own.
 */
export function useOwnDrama(id: number) {
  const named = Number.isFinite(id) && id !== 0;
  return useLoad(() => (named ? getDrama(id).catch(() => null) : undefined), { watch: [id] });
}
