// content:import at its edges: files it must refuse whole, pictures that must not half-land,
// and a signal in the middle.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { NO_ROWS } from './content-import';
import { REPO_ROOT } from './paths';
import { startTestServer, type TestServer } from './testing';

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A PNG whose header claims width×height: enough for anything that reads the header first. */
function pngHeaderOnly(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('content:import refuses', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    s = await startTestServer();
    dir = mkdtempSync(path.join(tmpdir(), 'pelmora-import-edges-'));
    await sharp({ create: { width: 320, height: 320, channels: 3, background: '#38c' } })
      .jpeg()
      .toFile(path.join(dir, 'ok.jpg'));
    const outside = mkdtempSync(path.join(tmpdir(), 'pelmora-outside-'));
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#111' } })
      .jpeg()
      .toFile(path.join(outside, 'secret.jpg'));
    symlinkSync(path.join(outside, 'secret.jpg'), path.join(dir, 'link.jpg'));
    symlinkSync(outside, path.join(dir, 'linked-folder'));
    writeFileSync(path.join(dir, 'huge.png'), pngHeaderOnly(30000, 30000));
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const env = () => ({
    ...process.env,
    DATA_DIR: s.dataDir,
    ...(s.databaseUrl ? { DATABASE_URL: s.databaseUrl } : {}),
  });
  const run = (file: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/scripts/import.ts', file], {
      cwd: REPO_ROOT,
      env: env(),
      encoding: 'utf8',
    });
  const itemCount = async () =>
    Number((await s.query<{ n: number }>('SELECT count(*) AS n FROM items'))[0].n);
  const originals = () => readdirSync(path.join(s.dataDir, 'files')).sort();

  test('files that hold no rows, and rows with control characters, links or huge pictures', async () => {
    const cases: [string, string, RegExp][] = [
      ['empty.csv', '', new RegExp(NO_ROWS.replace('.', '\\.'))],
      ['header-only.csv', 'type,text,author\n', new RegExp(NO_ROWS.replace('.', '\\.'))],
      ['empty.json', '[]', new RegExp(NO_ROWS.replace('.', '\\.'))],
      [
        'nul.csv',
        'type,text\ntext_quote,"एक\u0000वचन"\n',
        /row 1, field text: holds a control character/,
      ],
      [
        'bell.json',
        JSON.stringify([{ type: 'author', text: 'नया', about: 'x\u0007' }]),
        /row 1, field about: holds a control character/,
      ],
      [
        'link.csv',
        'type,text,category,file\npicture_quote,चित्र,सुप्रभात,link.jpg\n',
        /row 1, field file: link\.jpg is a symbolic link/,
      ],
      [
        'folder.csv',
        'type,text,category,file\npicture_quote,चित्र,सुप्रभात,linked-folder/secret.jpg\n',
        /row 1, field file: must be a \.jpg or \.png file beside the import file/,
      ],
      [
        'huge.csv',
        'type,text,category,file\ntext_quote,ठीक,,\npicture_quote,बड़ा चित्र,सुप्रभात,huge.png\n',
        /row 2, field file: huge\.png is 30000×30000 pixels; at most 50 megapixels/,
      ],
    ];
    const count = await itemCount();
    for (const [name, content, expected] of cases) {
      writeFileSync(path.join(dir, name), content);
      const r = run(path.join(dir, name));
      assert.equal(r.status, 1, name);
      assert.match(r.stderr, /nothing was imported/, name);
      assert.match(r.stderr, expected, name);
    }
    assert.equal(await itemCount(), count);
    assert.deepEqual(
      readdirSync(path.join(s.dataDir, 'import-staging')),
      [],
      'no staged copies are left behind',
    );
  });

  test('a picture that cannot be moved into place undoes the whole file', async () => {
    const count = await itemCount();
    const before = originals();
    const next = Number((await s.query<{ n: number }>('SELECT max(fid) AS n FROM files'))[0].n) + 1;
    // a folder where the picture must go: the move fails as on a broken disk
    mkdirSync(path.join(s.dataDir, 'files', `${next}.jpg`));
    writeFileSync(
      path.join(dir, 'blocked.csv'),
      'type,text,category,file\ntext_quote,साथ में आया वचन,,\npicture_quote,रुका चित्र,सुप्रभात,ok.jpg\n',
    );
    const r = run(path.join(dir, 'blocked.csv'));
    assert.equal(r.status, 1, r.stdout);
    assert.equal(await itemCount(), count);
    rmSync(path.join(s.dataDir, 'files', `${next}.jpg`), { recursive: true });
    assert.deepEqual(originals(), before);
    // the same file goes in whole once the way is clear
    const again = run(path.join(dir, 'blocked.csv'));
    assert.equal(again.status, 0, again.stderr);
    assert.match(again.stdout, /2 items added/);
    assert.ok(existsSync(path.join(s.dataDir, 'files', `${next}.jpg`)));
  });

  test('SIGTERM while the rows are checked leaves the data as it was', async () => {
    const file = path.join(dir, 'many.csv');
    const out = createWriteStream(file);
    out.write('type,text\n');
    for (let i = 0; i < 200_000; i++) out.write(`text_quote,रुका हुआ वचन ${i}\n`);
    await new Promise<void>((r) => out.end(() => r()));
    const count = await itemCount();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/scripts/import.ts', file], {
      cwd: REPO_ROOT,
      env: { ...env(), IMPORT_PROGRESS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    await new Promise<void>((resolve) =>
      child.stderr.on('data', (d: Buffer) => {
        err += d.toString();
        if (/checked \d/.test(err)) resolve();
      }),
    );
    child.kill('SIGTERM');
    assert.notEqual(await exited, 0);
    assert.match(err, /nothing was imported/);
    assert.equal(await itemCount(), count);
  });
});
