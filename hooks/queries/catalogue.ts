import { getDramas, getFeatured, type SentAhead } from '../../api';
import { useAuth } from '../../auth';

import { type Query, userKey } from './client';
import { useServerState } from './useServerState';

export type Catalogue = Awaited<ReturnType<typeof loadCatalogue>>;

/**
 * Page 1 of the catalogue and the featured list, asked for together: one failure fails both. The
 * token they were asked with tells whose favourites the list carries.
 */
async function loadCatalogue(token: string | null, sent?: SentAhead) {
  const [page, featured] = await Promise.all([getDramas(1, token, sent), getFeatured(sent)]);
  return { dramas: page.data, featured, token };
}

/** The home screen's lists for the sign-in `token` (null: signed out). */
export function catalogueQuery(token: string | null, sent?: SentAhead): Query<Catalogue> {
  return { queryKey: userKey(token, 'catalogue'), queryFn: () => loadCatalogue(token, sent) };
}

/**
 * The home screen's lists, asked for on every focus and on every change of the token while the
 * screen has focus; signed in, with the token.
 */
export function useCatalogue() {
  const { token } = useAuth();
  return useServerState(catalogueQuery(token), { on: 'focus' });
}
