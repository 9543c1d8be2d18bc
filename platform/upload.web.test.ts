import { messageOf } from '../lib/texts';
import { uploadFile } from './upload.web';

type Progress = { lengthComputable: boolean; loaded: number; total: number };

/** The part of an XMLHttpRequest the upload touches; the test plays the browser's events. */
class FakeXhr {
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  upload: { onprogress: ((event: Progress) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
}

const PICKED = 'blob:http://localhost/5b1c';
const URL = 'https://oss.test/videos/v1?sig=1';
const picked = new Blob(['raw video bytes'], { type: 'video/quicktime' });

beforeEach(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  globalThis.fetch = jest.fn(async () => ({ blob: async () => picked })) as unknown as typeof fetch;
});

/** Starts an upload and waits until its request has been sent. */
async function start(onProgress?: (fraction: number) => void) {
  const result = uploadFile(URL, PICKED, { 'Content-Type': 'video/mp4' }, onProgress);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { xhr: FakeXhr.last, result };
}

describe('uploadFile in a browser', () => {
  it('PUTs the picked blob with only the given header, reports the bytes sent and gives the status', async () => {
    const onProgress = jest.fn();
    const { xhr, result } = await start(onProgress);
    expect(globalThis.fetch).toHaveBeenCalledWith(PICKED);
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual([
      'PUT',
      URL,
      { 'Content-Type': 'video/mp4' },
      picked,
    ]);

    for (const event of [
      { lengthComputable: true, loaded: 42, total: 100 },
      { lengthComputable: false, loaded: 50, total: 0 },
      { lengthComputable: true, loaded: 100, total: 100 },
    ]) {
      xhr.upload.onprogress?.(event);
    }
    xhr.status = 403;
    xhr.onload?.();
    await expect(result).resolves.toBe(403);
    expect(onProgress.mock.calls.map(([fraction]) => fraction)).toEqual([0.42, 1]);
  });

  it.each(['onerror', 'ontimeout', 'onabort'] as const)(
    'a request ended by %s, with no reply, reads as a lost connection',
    async (event) => {
      const { xhr, result } = await start();
      xhr[event]?.();
      const failure = await result.catch((error: unknown) => error);
      expect(messageOf(failure, '上传失败，请重试')).toBe('网络连接失败，请检查网络后重试');
    },
  );
});
