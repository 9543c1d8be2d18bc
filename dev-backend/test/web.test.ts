/*
 * Starts a server on temporary web builds and checks over HTTP how it serves them: which page a
 * path gets, in which encoding, with which cache headers, and what changes when files are
 * rewritten under the running server. The first suite has a build with a single page, the second a
 * build with a page per route; both fill a folder before startServer and remove it after closing
 * the server. Tests of a suite share that folder, so those that rewrite a page come after those
 * that expect its first title. The last suite needs no server: it runs the script that withApiBase
 * returns.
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
/**
 * The leading slash lets the same constant serve as the URL path after t.url and, through
 * path.join, as the place below webDir.
 */
const BUNDLE_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * The title tells the tests which page came back; the repeated paragraphs add 650 bytes in UTF-8,
 * so that the page has something to compress.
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
    // Started after the files are written, so the copies made at the start cover them and the
    // leftover old.js.gz is already there to be dropped.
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
      // A header that is absent reads as null, so the identity case proves that no
      // content-encoding is sent at all.
      assert.equal(res.headers.get('content-encoding'), encoding);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      // Checked for the uncompressed reply too: a cache between server and browser must keep the
      // variants of one URL apart.
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      // fetch undoes the gzip: what arrives is the bundle itself.
      assert.equal(await res.text(), BUNDLE);
    });
  }

  it('keeps fresh copies beside each text file and drops copies of files that are gone', () => {
    for (const ending of ['.gz', '.br']) {
      // The length counts UTF-16 units, 4017 here, while the file takes 12017 bytes in UTF-8. A
      // copy must therefore stay under about 401 bytes, which is stricter than a tenth of the
      // file.
      assert.ok(fs.statSync(path.join(webDir, BUNDLE_PATH + ending)).size < BUNDLE.length / 10);
      assert.ok(fs.existsSync(path.join(webDir, `index.html${ending}`)));
    }
    assert.equal(fs.existsSync(path.join(webDir, 'old.js.gz')), false);
  });

  it('lets browsers keep the hashed bundle for good and asks again for the page', async () => {
    const bundle = await fetch(`${t.url}${BUNDLE_PATH}`);
    // 31536000 seconds are 365 days. That suits a name with a hash in it, since changed content
    // can get a new name, while the page keeps its URL and has to be asked for again.
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // This build has no file for /drama/2, so both paths are answered from index.html and need the
    // same caching.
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

  // Leaves index.html with the new title for the rest of the suite, so it has to stay behind the
  // test that expects the old one.
  it('sends a page exported again while it runs fresh, compressed or not', async () => {
    const index = path.join(webDir, 'index.html');
    // The copies made at the start are older than the new page, whatever the clock's resolution.
    const earlier = new Date(Date.now() - 5000);
    for (const ending of ['.gz', '.br']) fs.utimesSync(index + ending, earlier, earlier);
    fs.writeFileSync(index, PAGE('新版'));
    for (const p of ['/', '/drama/2']) {
      // With gzip or br the server could pick an outdated copy, with identity it has to read the
      // page itself. The encoding of these replies is left open, as a fresh copy may not exist
      // yet.
      for (const accepts of ['gzip', 'br', 'identity']) {
        const res = await fetch(`${t.url}${p}`, {
          headers: { accept: 'text/html', 'accept-encoding': accepts },
        });
        assert.match(await res.text(), /<title>新版<\/title>/, `${p} with ${accepts}`);
      }
    }
    // Fresh copies are made again after the reply, and sent from then on.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const res = await fetch(`${t.url}/`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    assert.match(await res.text(), /<title>新版<\/title>/);
  });
});

describe('a web build rendered page by page', () => {
  let t: TestServer;
  let webDir: string;
  const pages = [
    'index',
    'drama/[id]',
    'my-dramas',
    'my-dramas/[id]',
    'play/[id]',
    'theater',
    '+not-found',
  ];
  // Page names such as drama/[id] hold a folder, which has to exist before the write. The name
  // also becomes the title, so a reply shows which file it came from.
  const writePage = (page: string) => {
    fs.mkdirSync(path.dirname(path.join(webDir, `${page}.html`)), { recursive: true });
    fs.writeFileSync(path.join(webDir, `${page}.html`), PAGE(page));
  };

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-pages-'));
    pages.forEach(writePage);
    // The stamp of the export. A later test changes its text to make the server look for pages
    // again.
    fs.writeFileSync(path.join(webDir, '.inputs'), 'first export');
    t = await startServer({ webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Asks as a browser opening a page would. The encoding is always named, because fetch would
  // otherwise send its own accept-encoding.
  const get = (p: string, accepts = 'gzip') =>
    fetch(`${t.url}${p}`, { headers: { accept: 'text/html', 'accept-encoding': accepts } });

  // An id has to be plain digits: Number() would read 0x10 as 16 and 1e1 as 10, yet both get the
  // not-found page, as does -1. %ZZ is no valid escape and makes decodeURIComponent throw, which
  // must end in a 404 too. A slash at the end changes nothing, but a further segment does.
  for (const [p, page, status] of [
    ['/', 'index', 200],
    ['/drama/5', 'drama/[id]', 200],
    ['/drama/5/', 'drama/[id]', 200],
    ['/theater', 'theater', 200],
    ['/my-dramas', 'my-dramas', 200],
    ['/my-dramas/7', 'my-dramas/[id]', 200],
    ['/drama/5/more', '+not-found', 404],
    ['/nowhere', '+not-found', 404],
    ['/play/16', 'play/[id]', 200],
    ['/play/0x10', '+not-found', 404],
    ['/play/1e1', '+not-found', 404],
    ['/drama/%ZZ', '+not-found', 404],
    ['/my-dramas/-1', '+not-found', 404],
  ] as const) {
    it(`answers ${p} with the page of ${page}, compressed`, async () => {
      const res = await get(p);
      assert.equal(res.status, status);
      assert.equal(res.headers.get('content-encoding'), 'gzip');
      assert.equal(res.headers.get('cache-control'), 'no-cache');
      assert.equal(/<title>(.*?)<\/title>/.exec(await res.text())?.[1], page);
    });
  }

  it('sends the not-found page whole, with nothing to revalidate or slice', async () => {
    const first = await get('/nowhere', 'identity');
    const body = await first.text();
    for (const name of ['etag', 'last-modified', 'accept-ranges'])
      assert.equal(first.headers.get(name), null, name);
    // On a page that exists, these headers could turn the reply into a 206 with ten bytes or a 304
    // without a body. Here the status must stay 404 and the body complete.
    const asked = await fetch(`${t.url}/nowhere`, {
      headers: { accept: 'text/html', range: 'bytes=0-9', 'if-none-match': '*' },
    });
    assert.equal(asked.status, 404);
    assert.equal(await asked.text(), body);
  });

  it('never sends a dotfile or a compressed copy by its own name', async () => {
    for (const p of ['/.inputs', '/index.html.br', '/index.html.gz', '/theater.html.gz']) {
      // Calls fetch directly, since get would ask for text/html; without that a missing file is
      // answered with JSON.
      const res = await fetch(`${t.url}${p}`, { headers: { 'accept-encoding': 'identity' } });
      assert.equal(res.status, 404, p);
      assert.deepEqual(await res.json(), { message: '请求的资源不存在' }, p);
    }
    // The copies still go out as their file's encoding.
    assert.equal((await get('/index.html', 'br')).headers.get('content-encoding'), 'br');
  });

  // The same broken escape gets the not-found page with a 404 under /drama, but a 400 with JSON
  // under /api.
  it('answers a malformed escape of an API path with its own message', async () => {
    const res = await fetch(`${t.url}/api/dramas/%ZZ`);
    assert.equal(res.status, 400);
    assert.deepEqual(await res.json(), { message: '请求格式不正确' });
  });

  it('finds the pages of a new export once its stamp changes', async () => {
    writePage('upload');
    // Asked before the stamp changes: the file is on disk already, so the 200 further down can be
    // credited to the new stamp alone.
    assert.equal((await get('/upload')).status, 404, 'the list is read once per export');
    fs.writeFileSync(path.join(webDir, '.inputs'), 'second export');
    const res = await get('/upload');
    assert.equal(res.status, 200);
    assert.equal(/<title>(.*?)<\/title>/.exec(await res.text())?.[1], 'upload');
  });

  // The same check as for index.html, but for a file reached through a route pattern: /drama/9 has
  // to notice that drama/[id].html is newer than its copies.
  it("sends a route's page exported again while it runs fresh", async () => {
    const file = path.join(webDir, 'drama/[id].html');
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
  // Gives back the value that the page's script ends up with. The variable is local to the built
  // function, so the added call to set carries it out.
  const written = (base: string) => {
    let named: unknown;
    // The match is greedy and runs to the last closing tag, so a base with an unescaped closing
    // tag would still be read whole here. The count of closing tags in the test catches that case.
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
      // A browser ends a script at the first closing tag, even inside a string, so a base holding
      // one must not add a second. In the same base, $& would stand for the matched text if it
      // were used as a plain replacement string.
      assert.equal(withApiBase(page, base).match(/<\/script>/g)?.length, 1);
    });
  }
});
