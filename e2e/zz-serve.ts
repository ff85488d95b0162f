/*
 * Serves the build folder given as first argument on the port given as second, with fresh
 * temporary data.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app';
const [dist, port] = [process.argv[2], Number(process.argv[3])];
void startServer({ port, dataDir: mkdtempSync(path.join(tmpdir(), 'lh-')), distDir: dist, quiet: true }).then((s) => console.log('serving', s.url));
