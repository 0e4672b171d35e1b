/*
 * Checks `needsInstall` on a temporary folder laid out like a checkout. The tests share that
 * folder and depend on their order: the first writes the lock files, the patch and
 * server/node_modules, which the second then changes or removes.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { installKey, needsInstall } from './install.mjs';

const root = mkdtempSync(join(tmpdir(), 'hf-install-'));
after(() => rmSync(root, { recursive: true, force: true }));

const write = (file, text) => {
  mkdirSync(join(root, file, '..'), { recursive: true });
  writeFileSync(join(root, file), text);
};
const stamp = () => write('node_modules/.huanfang-install', `${installKey(root)}\n`);

describe('installing once', () => {
  it('installs where nothing is installed, and not again once stamped', () => {
    write('package-lock.json', '{"a":1}');
    write('server/package-lock.json', '{"b":1}');
    write('patches/x+1.0.0.patch', 'one');
    assert.equal(needsInstall(root), true);
    // The stamp alone is not enough: `needsInstall` returns true before reading it while this
    // folder is absent.
    mkdirSync(join(root, 'server', 'node_modules'), { recursive: true });
    stamp();
    assert.equal(needsInstall(root), false);
  });

  it('installs again when either lock file or a patch changes, or the backend tree is gone', () => {
    for (const [file, text] of [
      ['package-lock.json', '{"a":2}'],
      ['server/package-lock.json', '{"b":2}'],
      ['patches/x+1.0.0.patch', 'two'],
      ['patches/y+2.0.0.patch', 'new'],
    ]) {
      // Stamping again takes in the previous row's change, so only the write below can make the
      // key differ.
      stamp();
      write(file, text);
      assert.equal(needsInstall(root), true, file);
    }
    stamp();
    rmSync(join(root, 'server', 'node_modules'), { recursive: true });
    assert.equal(needsInstall(root), true, 'no backend tree');
  });
});
