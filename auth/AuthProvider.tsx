import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

import { logout, type User } from '../api';
import { useHydrated } from '../platform/hydration';
import { deleteItem, getItem, readNow, setItem } from '../platform/secureStorage';

import { TOKEN_KEY, USER_KEY } from './keys';

export { TOKEN_KEY, USER_KEY } from './keys';

export type AuthState = {
  token: string | null;
  user: User | null;
  ready: boolean;
  signIn: (token: string, user: User) => Promise<void>;
  signOut: () => Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

type Session = { token: string | null; user: User | null };

const SIGNED_OUT: Session = { token: null, user: null };

/** The user text kept beside the token, read; null when there is none or it cannot be read. */
function userOf(text: string | null | undefined): User | null {
  return text ? (JSON.parse(text) as User | null) : null;
}

/**
 * The stored sign-in, where the store can be read at once (the browser's): the first render, and
 * the requests the app sends first, have it. Undefined where it is read later (a device).
 */
function storedNow(): Session | undefined {
  const token = readNow(TOKEN_KEY);
  if (token === undefined) return undefined;
  let user: User | null = null;
  try {
    user = userOf(readNow(USER_KEY));
  } catch {
    // The token counts even when the user text turns out unreadable.
  }
  return token === null && user === null ? SIGNED_OUT : { token, user };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [now] = useState(storedNow);
  const [session, setSession] = useState<Session>(now ?? SIGNED_OUT);
  const [ready, setReady] = useState(now !== undefined);

  useEffect(() => {
    if (now) return;
    let restored: Session = SIGNED_OUT;
    Promise.all([getItem(TOKEN_KEY), getItem(USER_KEY)])
      .then(([token, userText]) => {
        // The token counts even when the user text that follows turns out unreadable. Nothing
        // found keeps the signed-out value itself, so nothing new is published.
        if (token !== null && token !== undefined) restored = { token, user: null };
        const user = userOf(userText);
        if (user !== null) restored = { ...restored, user };
      })
      .catch(() => {
        // An unreadable store counts as signed out; the entries are left as they are.
      })
      .finally(() => {
        setSession(restored);
        setReady(true);
      });
  }, [now]);

  const signIn = useCallback(async (token: string, user: User) => {
    await Promise.all([setItem(TOKEN_KEY, token), setItem(USER_KEY, JSON.stringify(user))]);
    setSession({ token, user });
  }, []);

  const heldToken = session.token;
  const signOut = useCallback(async () => {
    if (heldToken) {
      try {
        await logout(heldToken);
      } catch {
        // The device signs out whether or not the server heard of it.
      }
    }
    await Promise.all([deleteItem(TOKEN_KEY), deleteItem(USER_KEY)]);
    // Signed out already: the same value stays published.
    setSession((current) =>
      current.token === null && current.user === null ? current : SIGNED_OUT,
    );
  }, [heldToken]);

  // While the web page is hydrated, signed out and not restored, as the page was rendered.
  const hydrated = useHydrated();
  const visibleSession = hydrated ? session : SIGNED_OUT;
  const value = useMemo<AuthState>(
    () => ({
      token: visibleSession.token,
      user: visibleSession.user,
      ready: hydrated && ready,
      signIn,
      signOut,
    }),
    [visibleSession, hydrated, ready, signIn, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth 必须在 AuthProvider 内使用');
  return state;
}
