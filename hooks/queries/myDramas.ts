import { getMyDramas } from '../../api';
import { useAuth } from '../../auth';
import { useLoad } from '../useLoad';

/**
 * The creator's own dramas, asked for on every focus and sign-in change. Once the stored sign-in
 * has been read, no token means the sign-in is gone: it is cleared and nothing is asked for.
 */
export function useMyDramas() {
  const { token, ready, signOut } = useAuth();
  return useLoad(
    () => {
      // Before the stored sign-in has been read there is no token either; leave it alone.
      if (!ready) return;
      if (!token) {
        void signOut();
        return;
      }
      return getMyDramas(token);
    },
    { on: 'focus', watch: [token, ready] },
  );
}
