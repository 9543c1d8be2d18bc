import type { FakeReply } from './fakeBackend';

/** A promise that the test settles when it chooses. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A fake-backend reply that waits until the test releases it. */
export function held() {
  const { promise, resolve } = deferred<FakeReply>();
  return { handler: () => promise, release: resolve };
}
