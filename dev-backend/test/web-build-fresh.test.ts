/*
 * Checks when an existing web build may be reused. Each test builds a small repository in a
 * temporary folder, with a stamp of its inputs stored beside the build, then changes one thing or
 * nothing and asks webBuildIsFresh about it. Source folders and the API base count as inputs,
 * while the e2e folder does not. The tests share no files, and each removes its own folder at the
 * end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { inputsStamp, webBuildIsFresh } from '../src/webBuild.ts';

const API_BASE = 'http://localhost:18400/api';

/** A folder (not a git checkout) with one file in each of `folders`, and a build stamped from it. */
function builtRepo(folders: string[]) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-fresh-'));
  const out = path.join(root, 'dist-e2e');
  fs.mkdirSync(out);
  fs.writeFileSync(path.join(out, 'index.html'), '<html></html>');
  for (const folder of folders) {
    fs.mkdirSync(path.join(root, folder), { recursive: true });
    fs.writeFileSync(path.join(root, folder, 'Piece.tsx'), 'export {};');
  }
  // Written last, as the stamp has to describe the source files that exist by then.
  fs.writeFileSync(path.join(out, '.inputs'), inputsStamp(root, API_BASE));
  return { root, out };
}

describe('the web build', () => {
  // The first three take part in the build. e2e is there to show that a change in it leaves the
  // stamp valid.
  const folders = ['routes', 'features/player', 'lib', 'e2e'];

  it('is fresh while nothing it is made from changed', () => {
    const { root, out } = builtRepo(folders);
    assert.equal(webBuildIsFresh(root, out, API_BASE), true);
    fs.rmSync(root, { recursive: true, force: true });
  });

  for (const folder of ['routes', 'features/player', 'lib']) {
    it(`is stale after a change under ${folder}/`, () => {
      const { root, out } = builtRepo(folders);
      fs.writeFileSync(path.join(root, folder, 'Piece.tsx'), 'export const changed = 1;');
      assert.equal(webBuildIsFresh(root, out, API_BASE), false);
      fs.rmSync(root, { recursive: true, force: true });
    });
  }

  it('is stale for another API base', () => {
    const { root, out } = builtRepo(folders);
    assert.equal(webBuildIsFresh(root, out, 'http://localhost:18401/api'), false);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('stays fresh after a change outside what it is made from', () => {
    const { root, out } = builtRepo(folders);
    fs.writeFileSync(path.join(root, 'e2e', 'Piece.tsx'), 'export const changed = 1;');
    assert.equal(webBuildIsFresh(root, out, API_BASE), true);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
