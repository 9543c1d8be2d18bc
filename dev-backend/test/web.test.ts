import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { withApiBase } from '../src/webBuild.ts';
import { startServer, type TestServer } from './helpers.ts';

// A web build as the export lays it out: the page, and a bundle big enough to be worth compressing.
const BUNDLE = `console.log(${JSON.stringify('短剧'.repeat(2000))});\n`;
const BUNDLE_PATH = '/_expo/static/js/web/entry-0123.js';

describe('the web build', () => {
  let t: TestServer;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-web-'));
    fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE_PATH)), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>短剧</title>');
    // A copy left by an earlier build whose file is gone.
    fs.writeFileSync(path.join(webDir, 'old.js.gz'), 'stale');
    t = await startServer({ webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  for (const [accepts, encoding] of [
    ['gzip, deflate, br', 'gzip'],
    ['identity', null],
  ] as const) {
    it(`sends the bundle ${encoding ?? 'as it is'} to a browser that accepts ${accepts}`, async () => {
      const res = await fetch(`${t.url}${BUNDLE_PATH}`, {
        headers: { 'accept-encoding': accepts },
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-encoding'), encoding);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      // fetch undoes the gzip: what arrives is the bundle itself.
      assert.equal(await res.text(), BUNDLE);
    });
  }

  it('keeps a fresh copy beside each text file and drops copies of files that are gone', () => {
    const copy = path.join(webDir, `${BUNDLE_PATH}.gz`);
    assert.ok(fs.statSync(copy).size < BUNDLE.length / 10);
    assert.ok(fs.existsSync(path.join(webDir, 'index.html.gz')));
    assert.equal(fs.existsSync(path.join(webDir, 'old.js.gz')), false);
  });

  it('still answers an app route with the page', async () => {
    const res = await fetch(`${t.url}/drama/2`, { headers: { accept: 'text/html' } });
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<title>短剧<\/title>/);
  });
});

describe("the page's API base", () => {
  const page = `<script>var named = '%API_BASE%';</script>`;
  const written = (base: string) => {
    let named: unknown;
    const script = /<script>([\s\S]*)<\/script>/.exec(withApiBase(page, base))![1];
    new Function('set', `${script}; set(named);`)((value: unknown) => (named = value));
    return named;
  };

  for (const base of [
    'http://localhost:8000/api',
    '',
    'https://x.test/a\'b"c/api',
    '</script><b>$&',
  ]) {
    it(`writes ${JSON.stringify(base)} in as a script string of itself`, () => {
      assert.equal(written(base), base);
      assert.equal(withApiBase(page, base).match(/<\/script>/g)?.length, 1);
    });
  }
});
