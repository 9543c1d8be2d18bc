/*
 * Serves small made-up web builds from a real server and checks what a browser receives: the right
 * page for a route, compression by what the browser accepts, caching headers, and new content
 * after a page is exported again. The builds are written to a temporary folder before the server
 * starts, because it makes its compressed copies then. Tests in a suite share that folder, so the
 * ones that rewrite a page come last. The final suite needs no server and checks how the API base
 * is written into a page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { withApiBase } from '../src/webBuild.ts';
import { startServer, type TestServer } from './helpers.ts';

// A web build as the export lays it out: the page, and a bundle big enough to be worth compressing.
const BUNDLE = `console.log(${JSON.stringify('短剧'.repeat(2000))});\n`;
const BUNDLE_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * The repeated paragraph gives the page enough bulk to be worth compressing; the title is what
 * tests use to tell one page from another.
 */
const PAGE = (text: string) => `<!doctype html><title>${text}</title>${'<p>短剧</p>'.repeat(50)}`;

describe('the web build', () => {
  let t: TestServer;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-web-'));
    fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE_PATH)), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE('短剧'));
    // A copy left by an earlier build whose file is gone.
    fs.writeFileSync(path.join(webDir, 'old.js.gz'), 'stale');
    t = await startServer({ webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  for (const [accepts, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ] as const) {
    it(`sends the bundle ${encoding ?? 'as it is'} to a browser that accepts ${accepts}`, async () => {
      const res = await fetch(`${t.url}${BUNDLE_PATH}`, {
        headers: { 'accept-encoding': accepts },
      });
      assert.equal(res.status, 200);
      // headers.get returns null for a missing header, so the identity row demands that there is
      // no content-encoding at all.
      assert.equal(res.headers.get('content-encoding'), encoding);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      // fetch undoes the gzip: what arrives is the bundle itself.
      assert.equal(await res.text(), BUNDLE);
    });
  }

  it('keeps fresh copies beside each text file and drops copies of files that are gone', () => {
    for (const ending of ['.gz', '.br']) {
      // BUNDLE.length counts characters, not bytes: 4000 Chinese characters and 17 others make
      // 4017, so each copy must stay below about 402 bytes. The file itself is 12017 bytes in
      // UTF-8.
      assert.ok(fs.statSync(path.join(webDir, BUNDLE_PATH + ending)).size < BUNDLE.length / 10);
      assert.ok(fs.existsSync(path.join(webDir, `index.html${ending}`)));
    }
    assert.equal(fs.existsSync(path.join(webDir, 'old.js.gz')), false);
  });

  it('lets browsers keep the hashed bundle for good and asks again for the page', async () => {
    const bundle = await fetch(`${t.url}${BUNDLE_PATH}`);
    // 31536000 seconds are 365 days. Keeping it that long works because the name carries a hash,
    // while a page keeps its address when its content changes.
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    for (const p of ['/', '/drama/2']) {
      const page = await fetch(`${t.url}${p}`, { headers: { accept: 'text/html' } });
      assert.equal(page.headers.get('cache-control'), 'no-cache', p);
      // As a browser revalidates (fetch itself would add "no-cache" to a conditional request).
      const again = await fetch(`${t.url}${p}`, {
        headers: {
          accept: 'text/html',
          'cache-control': 'max-age=0',
          'if-none-match': page.headers.get('etag')!,
        },
      });
      // A 304 shows that the etag from the first reply is recognised, both for the root and for an
      // app route answered with the same page.
      assert.equal(again.status, 304, p);
    }
  });

  it('still answers an app route with the page', async () => {
    const res = await fetch(`${t.url}/drama/2`, {
      headers: { accept: 'text/html', 'accept-encoding': 'gzip' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    assert.match(await res.text(), /<title>短剧<\/title>/);
  });

  it('sends a page exported again while it runs fresh, compressed or not', async () => {
    const index = path.join(webDir, 'index.html');
    // The copies made at the start are older than the new page, whatever the clock's resolution.
    const earlier = new Date(Date.now() - 5000);
    for (const ending of ['.gz', '.br']) fs.utimesSync(index + ending, earlier, earlier);
    fs.writeFileSync(index, PAGE('新版'));
    // Covers the root and the route fallback with each encoding, so a stale copy would be noticed
    // on whichever path still used it.
    for (const p of ['/', '/drama/2']) {
      for (const accepts of ['gzip', 'br', 'identity']) {
        const res = await fetch(`${t.url}${p}`, {
          headers: { accept: 'text/html', 'accept-encoding': accepts },
        });
        assert.match(await res.text(), /<title>新版<\/title>/, `${p} with ${accepts}`);
      }
    }
    // Fresh copies are made again after the reply, and sent from then on.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // An uncompressed reply would carry the new title too, so the encoding is checked first to
    // show that a new copy is in use.
    const res = await fetch(`${t.url}/`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    assert.match(await res.text(), /<title>新版<\/title>/);
  });
});

describe('a web build rendered page by page', () => {
  let t: TestServer;
  let webDir: string;
  // [id] stands for one path segment of any value, and +not-found is the page for addresses that
  // match nothing else.
  const pages = ['index', 'drama/[id]', 'my-dramas', 'my-dramas/[id]', 'theater', '+not-found'];

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-pages-'));
    for (const page of pages) {
      fs.mkdirSync(path.dirname(path.join(webDir, `${page}.html`)), { recursive: true });
      fs.writeFileSync(path.join(webDir, `${page}.html`), PAGE(page));
    }
    t = await startServer({ webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (p: string, accepts = 'gzip') =>
    fetch(`${t.url}${p}`, { headers: { accept: 'text/html', 'accept-encoding': accepts } });

  // The table holds the edge cases: a trailing slash changes nothing, /my-dramas gets its own page
  // although a folder of that name lies beside it, and /drama/5/more has one segment too many for
  // drama/[id], so it ends in a 404.
  for (const [p, page, status] of [
    ['/', 'index', 200],
    ['/drama/5', 'drama/[id]', 200],
    ['/drama/5/', 'drama/[id]', 200],
    ['/theater', 'theater', 200],
    ['/my-dramas', 'my-dramas', 200],
    ['/my-dramas/7', 'my-dramas/[id]', 200],
    ['/drama/5/more', '+not-found', 404],
    ['/nowhere', '+not-found', 404],
  ] as const) {
    it(`answers ${p} with the page of ${page}, compressed`, async () => {
      const res = await get(p);
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-encoding'), 'gzip');
      assert.equal(res.headers.get('cache-control'), 'no-cache');
      assert.equal(/<title>(.*?)<\/title>/.exec(await res.text())?.[1], page);
    });
  }

  it("sends a route's page exported again while it runs fresh", async () => {
    const file = path.join(webDir, 'drama/[id].html');
    // Dating the copies five seconds back makes them older than the page written next, even on a
    // file system with coarse timestamps.
    const earlier = new Date(Date.now() - 5000);
    for (const ending of ['.gz', '.br']) fs.utimesSync(file + ending, earlier, earlier);
    fs.writeFileSync(file, PAGE('新版'));
    for (const accepts of ['gzip', 'br', 'identity']) {
      assert.match(await (await get('/drama/9', accepts)).text(), /<title>新版<\/title>/, accepts);
    }
  });
});

describe("the page's API base", () => {
  const page = `<script>var named = '%API_BASE%';</script>`;
  // Runs the finished script the way a browser would and returns the value its variable ends up
  // with. A base that broke out of the string would give a syntax error or another value.
  const written = (base: string) => {
    let named: unknown;
    const script = /<script>([\s\S]*)<\/script>/.exec(withApiBase(page, base))![1];
    new Function('set', `${script}; set(named);`)((value: unknown) => (named = value));
    return named;
  };

  // The last base is the hardest: </script> would end the element early if written as it is, and
  // $& means "the matched text" in a plain replacement string. The third mixes both kinds of
  // quotes.
  for (const base of [
    'http://localhost:8000/api',
    '',
    'https://x.test/a\'b"c/api',
    '</script><b>$&',
  ]) {
    it(`writes ${JSON.stringify(base)} in as a script string of itself`, () => {
      assert.equal(written(base), base);
      // Counts closing tags in the whole page, since one that came in with the base would make
      // two.
      assert.equal(withApiBase(page, base).match(/<\/script>/g)?.length, 1);
    });
  }
});
