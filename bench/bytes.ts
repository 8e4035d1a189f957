import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScriptBytes {
  /** gzip (zlib's default level 6) bytes of all the files together. */
  readonly gzip: number;
  readonly raw: number;
  readonly files: string[];
}

/**
 * The gzip size of the build's script files that a page loaded: `urls` are
 * the page's resource addresses; those of `origin` are read from `root`.
 */
export function scriptBytes(urls: readonly string[], origin: string, root: string): ScriptBytes {
  const files = [...new Set(urls.filter((url) => url.startsWith(origin + '/')))].map(
    (url) => new URL(url).pathname.slice(1) || 'index.html',
  );
  let gzip = 0;
  let raw = 0;
  for (const file of files) {
    const path = join(root, file);
    if (!existsSync(path)) throw new Error(`The page loaded ${file}, which is not in ${root}`);
    const contents = readFileSync(path);
    raw += contents.length;
    gzip += gzipSync(contents, { level: 6 }).length;
  }
  return { gzip, raw, files: files.sort() };
}
