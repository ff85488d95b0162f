// npm run data:reset: deletes the data folder (DATA_DIR or data/) and seeds it afresh.
import { rmSync } from 'node:fs';

import { openDatabase } from '../db';
import { DEFAULT_DATA_DIR } from '../paths';

const dataDir = process.env.DATA_DIR || DEFAULT_DATA_DIR;
rmSync(dataDir, { recursive: true, force: true });
openDatabase(dataDir, (line) => console.log(line)).close();
console.log(`reset ${dataDir}; pictures are drawn on the next start`);
