/*
 * Finds the root from this module's own directory, whatever the working directory.
 */
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'data');
export const DEFAULT_DIST_DIR = path.join(REPO_ROOT, 'dist');
