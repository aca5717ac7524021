// Files the demo data refers to (pictures of banners, news and coupons), copied into the data folder's
// files area on start. Files already there are kept, so a stored file is never overwritten.
import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';

const SOURCE = path.join(import.meta.dirname, 'seed-files');

export function copySeedFiles(filesDir: string): void {
  if (existsSync(SOURCE)) cpSync(SOURCE, filesDir, { recursive: true, force: false, errorOnExist: false });
}
