import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

export type Account = { email: string; password: string };

/** The seeded demo accounts (their defaults; the harness sets no other passwords). */
export const demoViewer: Account = { email: 'viewer@example.com', password: 'viewer12345' };
export const demoCreator: Account = { email: 'creator@example.com', password: 'creator12345' };

type ApiReply = { status: number; body: any };

export class Backend {
  constructor(
    /** Web root of the backend, such as http://localhost:18400; the app is served at "/". */
    readonly url: string,
    /** The backend's data folder (database, outbox.jsonl, stored uploads). */
    readonly dataDir: string,
  ) {}

  get apiUrl(): string {
    return `${this.url}/api`;
  }

  async api(
    p: string,
    options: { method?: string; body?: unknown; token?: string } = {},
  ): Promise<ApiReply> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const res = await fetch(`${this.apiUrl}${p}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  }

  /** Empties the database and seeds it again: ids and accounts are as on a first start. */
  async reset(): Promise<void> {
    const res = await fetch(`${this.url}/__test__/reset`, { method: 'POST' });
    if (!res.ok) throw new Error(`reset failed: ${res.status}`);
  }

  /** Holds queued transcodes back, or lets them run again. */
  async transcoder(state: 'paused' | 'running'): Promise<void> {
    const res = await fetch(`${this.url}/__test__/transcoder`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state }),
    });
    if (!res.ok) throw new Error(`transcoder ${state} failed: ${res.status}`);
  }

  /** Decides a creator application or a drama as the review command would. */
  async review(
    kind: 'application' | 'drama',
    id: number,
    decision: 'approve' | 'reject',
    reason?: string,
  ) {
    const res = await fetch(`${this.url}/__test__/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind, id, decision, reason }),
    });
    if (!res.ok) throw new Error(`review failed: ${res.status}`);
  }

  /** The last registration code "mailed" to an address, read from the dev outbox. */
  lastCode(email: string): string {
    const file = path.join(this.dataDir, 'outbox.jsonl');
    const entries = fs.existsSync(file)
      ? fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { to: string; code: string })
      : [];
    const entry = entries.filter((e) => e.to === email.toLowerCase()).pop();
    if (!entry) throw new Error(`no code was sent to ${email}`);
    return entry.code;
  }

  async login(account: Account): Promise<{ token: string; user: Record<string, unknown> }> {
    const res = await this.api('/auth/login', {
      method: 'POST',
      body: { ...account, device_name: 'mobile-app' },
    });
    if (res.status !== 200)
      throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body;
  }

  /** Registers a new account through the real code flow. */
  async register(email: string, password = 'password123', name = '测试用户') {
    const sent = await this.api('/auth/send-verification-code', {
      method: 'POST',
      body: { email },
    });
    if (sent.status !== 200) throw new Error(`code request failed: ${sent.status}`);
    const res = await this.api('/auth/register', {
      method: 'POST',
      body: { name, email, password, password_confirmation: password, code: this.lastCode(email) },
    });
    if (res.status !== 201)
      throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body as { token: string; user: Record<string, unknown> };
  }
}

/**
 * Signs the page in before the app starts: logs in through the API and puts the token and user
 * where the web build's secure storage keeps them.
 */
export async function signIn(page: Page, backend: Backend, account: Account = demoViewer) {
  const { token, user } = await backend.login(account);
  await page.addInitScript(
    ([t, u]) => {
      window.localStorage.setItem('auth_token', t);
      window.localStorage.setItem('auth_user', u);
    },
    [token, JSON.stringify(user)] as const,
  );
  return { token, user };
}

type Fixtures = { backend: Backend };

export const test = base.extend<Fixtures>({
  // Playwright needs the destructuring pattern even when a fixture depends on nothing.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(process.env.E2E_BASE_URL);
  },
  // Every scenario starts from a freshly seeded backend.
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const url = process.env.E2E_BASE_URL;
      const dataDir = process.env.E2E_DATA_DIR;
      if (!url || !dataDir)
        throw new Error('E2E_BASE_URL is not set: run the scenarios through `npm run e2e`');
      const backend = new Backend(url, dataDir);
      await backend.reset();
      await provide(backend);
    },
    { auto: true },
  ],
});

export { expect };
