/*
 * Each test builds a small export in a fresh temporary folder, with one bytecode file of 1000
 * bytes already in place, then has exportSize walk the real files. The folder is deleted after
 * each test, so no file carries over into the next count.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportSize } from './builds';

describe('an Android export counted whole', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-export-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'android'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, '_expo', 'static', 'js', 'android', 'index-1.hbc'), Buffer.alloc(1000));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the assets beside the bytecode, the largest first, and the pictures among them by their kind', () => {
    writeFileSync(join(dir, 'assets', 'font'), Buffer.alloc(300));
    writeFileSync(join(dir, 'assets', 'icon'), Buffer.alloc(20));
    writeFileSync(join(dir, 'assets', 'icon2x'), Buffer.alloc(30));
    // The files carry only a hash; metadata.json names their kind.
    const metadata = JSON.stringify({
      fileMetadata: {
        android: {
          assets: [
            { path: 'assets/font', ext: 'ttf' },
            { path: 'assets/icon', ext: 'png' },
            { path: 'assets/icon2x', ext: 'png' },
          ],
        },
      },
    });
    // Written last and itself part of the export, so its own length enters the total.
    writeFileSync(join(dir, 'metadata.json'), metadata);
    const size = exportSize(dir);
    // 1000 + 300 + 20 + 30 = 1350, plus metadata.json; its text is ASCII, so length equals bytes.
    // The PNGs are 20 + 30.
    expect(size).toMatchObject({
      total: 1350 + metadata.length,
      bytecode: 1000,
      png: { bytes: 50, files: 2 },
    });
    // The path gains the kind from metadata.json: "font" on disk is reported as "font.ttf".
    expect(size.largest[0]).toEqual({ path: join('assets', 'font.ttf'), bytes: 300 });
  });

  it('refuses an export with two bytecode files, which would count one app twice', () => {
    writeFileSync(join(dir, '_expo', 'static', 'js', 'android', 'index-2.hbc'), Buffer.alloc(10));
    expect(() => exportSize(dir)).toThrow('expected one .hbc');
  });
});
