import { useEffect, useRef } from 'react';

import { useAuth } from '../../auth';

import { dropUser } from './client';

/**
 * Binds the cache to the sign-in: when the token changes (a sign-out, or a sign-in as another),
 * the entries of the one before are dropped. No screen reads them meanwhile: their keys name it.
 */
export function useCacheOfTheSignIn(): void {
  const { token } = useAuth();
  const before = useRef(token);
  useEffect(() => {
    const gone = before.current;
    before.current = token;
    if (gone !== null && gone !== token) dropUser(gone);
  }, [token]);
}
