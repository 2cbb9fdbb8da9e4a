/*
 * Gives the benchmark file storage rooted in a fresh temporary folder, created on import.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeFiles } from '../../src/platform/files/node';

export * from '../../src/platform/files/types';

export const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velk-bench-'));
export const files = new NodeFiles(scratch);
