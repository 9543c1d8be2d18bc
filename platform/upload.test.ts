import { uploadFile } from './upload';

type Report = { bytesSent: number; totalBytes: number };
type Options = {
  httpMethod?: string;
  uploadType?: number;
  headers?: Record<string, string>;
  onProgress?: (report: Report) => void;
};

/**
 * The device as expo-file-system 58 meets it: the files in the app's cache with their sizes, the
 * reports the native task sends while the body is written, and the storage's answer.
 */
const mockDevice = {
  files: new Map<string, number>(),
  reports: [] as Report[],
  status: 200,
  requests: [] as { url: string; options: Options }[],
};

// expo-file-system's `File.upload`, as its source runs it: src/File.ts hands it to an UploadTask;
// src/NetworkTasks.ts (`UploadTask.uploadAsync`) subscribes `onProgress` to the native task, starts
// it, then reports the whole size once more when the file exists and has bytes, and resolves with
// the reply whatever its status. android/.../FileSystemUploadTask.kt refuses a missing file before
// sending anything, and reports {bytesSent, totalBytes} while the body is written (at most every
// 100 ms, and when the last byte has gone).
jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    uri: string;
    constructor(fileUri: string) {
      this.uri = fileUri;
    }
    get exists() {
      return mockDevice.files.has(this.uri);
    }
    get size() {
      return mockDevice.files.get(this.uri) ?? 0;
    }
    async upload(url: string, options: Options) {
      if (!this.exists) throw new Error('File does not exist');
      mockDevice.requests.push({ url, options });
      for (const report of mockDevice.reports) options.onProgress?.(report);
      if (options.onProgress && this.size > 0) {
        options.onProgress({ bytesSent: this.size, totalBytes: this.size });
      }
      return { status: mockDevice.status, body: '', headers: {} };
    }
  },
}));

const VIDEO = 'file:///cache/DocumentPicker/clip.mp4';
const URL = 'https://oss.test/videos/v1?sig=1';

beforeEach(() => {
  mockDevice.files = new Map([[VIDEO, 1000]]);
  mockDevice.reports = [];
  mockDevice.status = 200;
  mockDevice.requests = [];
});

describe('uploadFile on a device', () => {
  it('PUTs the raw file with exactly the given headers and gives the status', async () => {
    mockDevice.status = 403;
    await expect(uploadFile(URL, VIDEO, { 'Content-Type': 'video/mp4' })).resolves.toBe(403);
    expect(mockDevice.requests).toEqual([
      {
        url: URL,
        options: {
          httpMethod: 'PUT',
          uploadType: 0,
          headers: { 'Content-Type': 'video/mp4' },
          onProgress: undefined,
        },
      },
    ]);
  });

  it.each([
    ['the bytes written, then the whole file', 1000, [300, 700, 1000], [0.3, 0.7, 1, 1]],
    ['only the whole file when the length was unknown on the way', -1, [300, 700], [1]],
  ])('reports %s', async (_case, total, sent, fractions) => {
    mockDevice.reports = sent.map((bytesSent) => ({ bytesSent, totalBytes: total }));
    const onProgress = jest.fn();
    await uploadFile(URL, VIDEO, { 'Content-Type': 'video/mp4' }, onProgress);
    expect(onProgress.mock.calls.map(([fraction]) => fraction)).toEqual(fractions);
  });

  it('passes a missing file through as the facility fails', async () => {
    await expect(
      uploadFile(URL, 'file:///cache/gone.mp4', { 'Content-Type': 'video/mp4' }),
    ).rejects.toThrow('File does not exist');
    expect(mockDevice.requests).toHaveLength(0);
  });
});
