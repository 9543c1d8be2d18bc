import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { getMyDramas } from '../../api';
import { useAuth } from '../../auth';

import { userKey } from './client';
import { useServerState } from './useServerState';

/**
 * The creator's own dramas, asked for on every focus and sign-in change. Once the stored sign-in
 * has been read, no token means the sign-in is gone: it is cleared and nothing is asked for.
 */
export function useMyDramas() {
  const { token, ready, signOut } = useAuth();
  useFocusEffect(
    useCallback(() => {
      // Before the stored sign-in has been read there is no token either; leave it alone.
      if (ready && !token) void signOut();
    }, [ready, token, signOut]),
  );
  return useServerState(
    {
      queryKey: userKey(token, 'my-dramas'),
      queryFn: () => getMyDramas(token ?? ''),
    },
    { on: 'focus', enabled: ready && token !== null },
  );
}
