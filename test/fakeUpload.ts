/**
 * A stand-in for the device's upload adapter. `put` sees each storage PUT as it would go on the
 * wire (the URL, the local file, the headers) and gives its answer: steer it as any jest mock (a
 * status, a held promise, a failure). `reportSent` plays a progress report of the PUT that is
 * running, as the upload task's own reports reach `uploadFile`'s listener.
 * Use with: jest.mock('<relative>/platform/upload', () => require('<relative>/test/fakeUpload').uploadModule);
 */
import { act } from 'expo-router/testing-library';

import type { UploadProgress } from '../platform/upload';

export const put = jest.fn<Promise<number>, [string, string, Record<string, string>]>();

let listening: UploadProgress | undefined;

export const uploadModule = {
  uploadFile: async (
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    onProgress?: UploadProgress,
  ): Promise<number> => {
    listening = onProgress;
    try {
      return await put(url, fileUri, headers);
    } finally {
      listening = undefined;
    }
  },
};

/** The running PUT reports this fraction of the file sent; throws when no PUT is listening. */
export async function reportSent(fraction: number) {
  const listener = listening;
  if (!listener) throw new Error('no storage PUT is running');
  await act(async () => listener(fraction));
}
