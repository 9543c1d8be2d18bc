import type { User } from '../api';
import { TOKEN_KEY, USER_KEY } from '../auth/AuthProvider';
import { storage } from './fakeStorage';

export const TEST_USER: User = {
  name: 'tester',
  nickname: '测试用户',
  email: 'tester@example.com',
};

/** Puts a signed-in state into the fake storage, to be restored at the next start. */
export function storeSignIn(token = 'token-1', user: User | null = TEST_USER) {
  storage.entries.set(TOKEN_KEY, token);
  if (user) storage.entries.set(USER_KEY, JSON.stringify(user));
}
