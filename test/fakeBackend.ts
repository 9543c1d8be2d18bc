/**
 * A fake backend at the fetch boundary: tests list the replies by "METHOD /path" (the path after
 * the API base, query included) and read back what went over the wire.
 */
export type FakeReply = {
  status?: number;
  /** A JSON value, or a raw text body when `raw` is set. */
  body?: unknown;
  raw?: string;
  /** The declared content type, for replies read as a blob. */
  contentType?: string;
};

export type WireCall = {
  method: string;
  url: string;
  /** The URL without the test API base, e.g. "/dramas?page=1". */
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

/** A reply, or a function that gives one for each call (it may hold the reply pending). */
export type FakeHandler = FakeReply | ((call: WireCall) => FakeReply | Promise<FakeReply>);

export const TEST_API_BASE = 'http://api.test:8000/api';

export function fakeBackend(routes: Record<string, FakeHandler> = {}) {
  const calls: WireCall[] = [];
  const table: Record<string, FakeHandler> = { ...routes };

  const fetchMock = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.startsWith(TEST_API_BASE) ? url.slice(TEST_API_BASE.length) : url;
    const headers = { ...((init.headers as Record<string, string>) ?? {}) };
    const text = typeof init.body === 'string' ? init.body : undefined;
    const call: WireCall = {
      method,
      url,
      path,
      headers,
      body: text === undefined ? undefined : JSON.parse(text),
    };
    calls.push(call);
    const handler = table[`${method} ${path}`];
    if (!handler)
      throw new TypeError(`Network request failed: no fake reply for ${method} ${path}`);
    const reply = typeof handler === 'function' ? await handler(call) : handler;
    const status = reply.status ?? 200;
    const bodyText =
      reply.raw !== undefined
        ? reply.raw
        : reply.body === undefined
          ? ''
          : JSON.stringify(reply.body);
    return {
      status,
      ok: status >= 200 && status <= 299,
      headers: {
        get: (name: string) => (/^content-type$/i.test(name) ? (reply.contentType ?? null) : null),
      },
      text: async () => bodyText,
      json: async () => JSON.parse(bodyText),
      blob: async () => new Blob([bodyText], { type: reply.contentType ?? '' }),
    } as unknown as Response;
  });

  globalThis.fetch = fetchMock as unknown as typeof fetch;

  return {
    calls,
    fetchMock,
    /** Adds or replaces a reply. */
    on(route: string, handler: FakeHandler) {
      table[route] = handler;
    },
    /** The calls that went to one "METHOD /path". */
    callsTo(route: string) {
      return calls.filter((call) => `${call.method} ${call.path}` === route);
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;
