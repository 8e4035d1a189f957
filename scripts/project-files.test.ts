import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const json = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));

describe('install scripts', () => {
  const allowScripts: Record<string, boolean> = json('package.json').allowScripts ?? {};
  const lock: { packages: Record<string, { hasInstallScript?: boolean }> } = json('package-lock.json');
  const withScripts = Object.entries(lock.packages)
    .filter(([, entry]) => entry.hasInstallScript)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));

  it('are reviewed for every locked package that has one, so an npm that enforces the policy skips none by surprise', () => {
    expect(withScripts.length).toBeGreaterThan(0);
    expect(withScripts.filter((name) => !(name in allowScripts))).toEqual([]);
  });

  it('run for the native and binary packages that the sandbox and the build need', () => {
    // better-sqlite3: the sandbox's database (native build or prebuilt binary); esbuild: the
    // Angular build's bundler; lmdb and msgpackr-extract: the build cache; @parcel/watcher: the
    // development server's file watcher.
    for (const name of ['better-sqlite3', 'esbuild', 'lmdb', 'msgpackr-extract', '@parcel/watcher']) {
      expect(allowScripts[name], name).toBe(true);
    }
  });
});
