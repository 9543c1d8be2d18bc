import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { webBuildIsFresh } from '../src/webBuild.ts';

const API_BASE = 'http://localhost:18400/api';

/** A repository with one source file in `folder`, and a build made before it changed. */
function repoChangedIn(folder: string) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-fresh-'));
  const out = path.join(root, 'dist-e2e');
  fs.mkdirSync(out);
  fs.writeFileSync(path.join(out, 'index.html'), '<html></html>');
  fs.writeFileSync(path.join(out, '.api-base'), API_BASE);
  const built = new Date(Date.now() - 60_000);
  fs.utimesSync(path.join(out, 'index.html'), built, built);
  fs.mkdirSync(path.join(root, folder), { recursive: true });
  fs.writeFileSync(path.join(root, folder, 'Piece.tsx'), 'export {};');
  return { root, out };
}

describe('the web build counts as stale', () => {
  for (const folder of ['routes', 'features/player', 'lib']) {
    it(`after a change under ${folder}/`, () => {
      const { root, out } = repoChangedIn(folder);
      assert.equal(webBuildIsFresh(root, out, API_BASE), false);
      fs.rmSync(root, { recursive: true, force: true });
    });
  }

  it('but not after a change outside what the build is made from', () => {
    const { root, out } = repoChangedIn('e2e');
    assert.equal(webBuildIsFresh(root, out, API_BASE), true);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
