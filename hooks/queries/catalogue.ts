import { getDramas, getFeatured } from '../../api';
import { useAuth } from '../../auth';
import { useLoad } from '../useLoad';

/**
 * Page 1 of the catalogue and the featured list, asked for together: one failure fails both. The
 * token they were asked with tells whose favourites the list carries.
 */
async function loadCatalogue(token: string | null) {
  const [page, featured] = await Promise.all([getDramas(1, token), getFeatured()]);
  return { dramas: page.data, featured, token };
}

/**
 * The home screen's lists, asked for on every focus and on every change of the token while the
 * screen has focus; signed in, with the token.
 */
export function useCatalogue() {
  const { token } = useAuth();
  return useLoad(() => loadCatalogue(token), { on: 'focus', watch: [token] });
}
