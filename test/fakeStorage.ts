/**
 * An in-memory stand-in of the secure storage adapter that can be told to fail.
 * Use with: jest.mock('<relative>/platform/secureStorage', () => require('<relative>/test/fakeStorage').storageModule);
 */
export const storage = {
  entries: new Map<string, string>(),
  failOn: new Set<'read' | 'write' | 'delete'>(),
  reset() {
    this.entries.clear();
    this.failOn.clear();
  },
};

export const storageModule = {
  // As on a device: the store is read later, never at once.
  readNow: () => undefined,
  getItem: jest.fn(async (key: string) => {
    if (storage.failOn.has('read')) throw new Error('读取失败');
    return storage.entries.get(key) ?? null;
  }),
  setItem: jest.fn(async (key: string, value: string) => {
    if (storage.failOn.has('write')) throw new Error('写入失败');
    storage.entries.set(key, value);
  }),
  deleteItem: jest.fn(async (key: string) => {
    if (storage.failOn.has('delete')) throw new Error('删除失败');
    storage.entries.delete(key);
  }),
};
