// The screen folders hold only screens of the catalogue: each module beside its fragment, in its
// subsystem's folder; helpers live in a folder's lib/. A stray module or a fragment without its module
// would otherwise show as a placeholder screen at run time.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../app/runtime/catalogue';

const SCREENS = path.resolve(import.meta.dirname, '../../app/screens');

const files = readdirSync(SCREENS, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .flatMap((dir) =>
    readdirSync(path.join(SCREENS, dir.name), { withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => ({ dir: dir.name, file: f.name })),
  );

const base = (file: string) => file.replace(/\.(ts|html)$/, '');

describe('screen folders', () => {
  it('hold a module only for a screen of the catalogue, in its own subsystem', () => {
    const strays = files
      .filter((f) => f.file.endsWith('.ts'))
      .filter((f) => catalogue[base(f.file)]?.dir !== f.dir)
      .map((f) => `${f.dir}/${f.file}`);
    expect(strays).toEqual([]);
  });

  it('hold no fragment without its module', () => {
    const modules = new Set(
      files.filter((f) => f.file.endsWith('.ts')).map((f) => `${f.dir}/${base(f.file)}`),
    );
    const orphans = files
      .filter((f) => f.file.endsWith('.html') && !modules.has(`${f.dir}/${base(f.file)}`))
      .map((f) => `${f.dir}/${f.file}`);
    expect(orphans).toEqual([]);
  });
});
