import { test, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { OTHER_ACCOUNT } from '../sandbox/seed';

/*
 * Rules read from the files themselves, with no page: the app never writes HTML, and no secret is kept in the
 * repository or shipped in the production build. Each scanner is tried on small samples first, so that a rule
 * that could never fire shows up as a failure.
 */

const ROOT = resolve(__dirname, '..');
const BUILD = resolve(ROOT, process.env['APP_ROOT'] ?? 'www');

interface Finding {
  readonly file: string;
  readonly line: number;
  readonly rule: string;
  readonly text: string;
}

function findingsOf(file: string, text: string, rules: readonly (readonly [string, RegExp])[]): Finding[] {
  const found: Finding[] = [];
  text.split('\n').forEach((line, index) => {
    for (const [rule, pattern] of rules) {
      if (pattern.test(line)) found.push({ file, line: index + 1, rule, text: line.trim().slice(0, 160) });
    }
  });
  return found;
}

/** Writing HTML into the page, in a template, a host binding or code. Reading `innerHTML` is not a write. */
const HTML_WRITES = [
  ['innerHTML or outerHTML binding', /\[\s*(attr\.)?(inner|outer)html\s*\]|\bbind-(inner|outer)html\b/i],
  ['innerHTML or outerHTML assignment', /\.(inner|outer)HTML\s*\+?=(?!=)/],
  ['innerHTML or outerHTML set through the renderer', /setProperty\s*\([^)]*['"`](inner|outer)HTML['"`]/],
  [
    'HTML inserted by other means',
    /\binsertAdjacentHTML\s*\(|\bdocument\.write(ln)?\s*\(|createContextualFragment\s*\(/,
  ],
  ['Angular sanitising bypassed', /bypassSecurityTrust/],
] as const;

/** A 40-hex value under a name such as apikey, api_key, KEY or SANDBOX_API_KEY, or after an --apikey option. */
const NAMED_HEX_KEY = /(?:\w*key\w*["']?\s*[:=]|--apikey)\s*["'`]?([0-9a-fA-F]{40})(?![0-9a-fA-F])/gi;

/**
 * The 40-hex keys that count as placeholders: one digit repeated (config.example.json documents the format
 * with zeros) and the counting key 0123456789abcdef… that the sandbox's documentation and the unit tests use
 * for a sandbox started with a known key. Anything else that looks like a key is taken for a real one, in
 * tests too: a realistic key in a fixture can't be told from a leaked one.
 */
function isPlaceholderKey(key: string): boolean {
  const lower = key.toLowerCase();
  return /^(.)\1*$/.test(lower) || '0123456789abcdef'.repeat(3).startsWith(lower);
}

/** A secret as a failure may show it: its first and last characters only, so that the log does not leak it. */
const masked = (secret: string) => `${secret.slice(0, 6)}…${secret.slice(-2)} (${secret.length} characters)`;

function secretFindings(file: string, text: string): Finding[] {
  const rules: [string, RegExp, number][] = [
    ['private key block', /-----BEGIN ([A-Z0-9]+ )*PRIVATE KEY( BLOCK)?-----/g, 0],
    ['Google or Firebase API key', /AIza[0-9A-Za-z_-]{35}/g, 0],
    ['40-hex API key', NAMED_HEX_KEY, 1],
  ];
  const found: Finding[] = [];
  text.split('\n').forEach((line, index) => {
    for (const [rule, pattern, group] of rules) {
      for (const match of line.matchAll(pattern)) {
        if (rule === '40-hex API key' && isPlaceholderKey(match[group])) continue;
        found.push({
          file,
          line: index + 1,
          rule,
          text: rule === 'private key block' ? match[0] : masked(match[group]),
        });
      }
    }
  });
  return found;
}

/** Files that hold settings or credentials by their nature, whatever they contain. */
function isSecretFile(path: string): boolean {
  const name = basename(path);
  return (
    name === 'config.json' ||
    (/^\.env(\..+)?$/.test(name) && name !== '.env.example') ||
    /^(google-services\.json|GoogleService-Info\.plist)$/.test(name) ||
    /\.(pem|p12|pfx|jks|keystore|key)$/i.test(name)
  );
}

/** Text files only: a NUL byte marks a binary one (pictures, the Gradle wrapper). */
function textOf(path: string): string | undefined {
  const bytes = readFileSync(path);
  return bytes.includes(0) ? undefined : bytes.toString('utf8');
}

/** Tracked files, and those not ignored that a `git add` would take. */
function repositoryFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return [...new Set(listed.split('\0').filter(Boolean))].filter((file) => existsSync(join(ROOT, file)));
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Ionic's compiled components key the elements they render with 40-hex hashes (`{key:"…"` in their render
 * functions). They are the only 40-hex texts a build may hold.
 */
const RENDER_KEY = /(?<=[{,]key:")[0-9a-f]{40}(?=")/g;

function buildFindings(file: string, text: string): Finding[] {
  const withoutRenderKeys = text.replace(RENDER_KEY, '');
  const found = secretFindings(file, withoutRenderKeys);
  for (const match of withoutRenderKeys.matchAll(/(?<![0-9a-fA-F])[0-9a-fA-F]{40}(?![0-9a-fA-F])/g)) {
    found.push({ file, line: 0, rule: '40-hex key', text: masked(match[0]) });
  }
  for (const password of [DEMO_ACCOUNT.password, OTHER_ACCOUNT.password]) {
    if (text.includes(password)) found.push({ file, line: 0, rule: 'sandbox demo password', text: masked(password) });
  }
  return found;
}

test.describe('source rules', () => {
  test('the rules catch what they are for, and only that', () => {
    const writes = (sample: string) => findingsOf('sample', sample, HTML_WRITES).map((finding) => finding.rule);
    const caught: [string, string][] = [
      ['<p [innerHTML]="message"></p>', 'innerHTML or outerHTML binding'],
      ['<p [attr.innerHtml]="message"></p>', 'innerHTML or outerHTML binding'],
      ["host: { '[outerHTML]': 'markup' }", 'innerHTML or outerHTML binding'],
      ['element.innerHTML = message;', 'innerHTML or outerHTML assignment'],
      ['element.outerHTML += message;', 'innerHTML or outerHTML assignment'],
      ["this.renderer.setProperty(element, 'innerHTML', message);", 'innerHTML or outerHTML set through the renderer'],
      ["element.insertAdjacentHTML('beforeend', message);", 'HTML inserted by other means'],
      ['this.sanitizer.bypassSecurityTrustHtml(message);', 'Angular sanitising bypassed'],
    ];
    for (const [sample, rule] of caught) expect(writes(sample), sample).toEqual([rule]);
    for (const harmless of [
      'provideIonic({ innerHTMLTemplatesEnabled: false })',
      "const empty = element.innerHTML === '';",
      'element.textContent = message;',
      '<p>{{ message }}</p>',
    ]) {
      expect(writes(harmless), harmless).toEqual([]);
    }

    const secrets = (sample: string) => secretFindings('sample', sample).map((finding) => finding.rule);
    // Put together at run time, so that this file itself holds none of them.
    const fakeKey = ['3f9c1e7a5b', '2d8c4e6f0a', '1b3c5d7e9f', '2a4b6c8d0e'].join('');
    const firebaseKey = ['AIza', 'SyB3x9QkL2mN7pR4tV6wY8zA1cE5gI0kM3o'].join('');
    const keyBlock = (kind: string) => ['-----BEGIN ', kind, 'PRIVATE KEY-----'].join('');
    expect(secrets(keyBlock('RSA '))).toEqual(['private key block']);
    expect(secrets(keyBlock(''))).toEqual(['private key block']);
    expect(secrets(`apiKey: '${firebaseKey}',`)).toEqual(['Google or Firebase API key']);
    expect(secrets(`  "apikey": "${fakeKey}",`)).toEqual(['40-hex API key']);
    expect(secrets(`SANDBOX_API_KEY=${fakeKey}`)).toEqual(['40-hex API key']);
    expect(secrets(`npx tsx sandbox/main.ts --apikey ${fakeKey}`)).toEqual(['40-hex API key']);
    expect(JSON.stringify(secretFindings('sample', `"apikey": "${fakeKey}"`)), 'a finding shows the key').not.toContain(
      fakeKey,
    );
    for (const harmless of [
      `  "apikey": "${'0'.repeat(40)}",`,
      "const KEY = '0123456789abcdef0123456789abcdef01234567';",
      // A commit in an address, and a lockfile's integrity hash: no key name before them.
      `https://android.googlesource.com/platform/frameworks/base/+/${fakeKey}/tools`,
      '"integrity": "sha512-2Nho/+VqVhJt8JvE0fNj4Z1h1kTfeyHxQYSuLu1J7G6bS0VUfEcf8b1C0B1qzj5p0s2N1qk1mWfF3yYw=="',
    ]) {
      expect(secrets(harmless), harmless).toEqual([]);
    }
    expect(buildFindings('bundle.js', `d("div",{key:"${fakeKey}",class:"x"})`)).toEqual([]);
    expect(buildFindings('bundle.js', `const s={baseApiUrl:u,apikey:"${fakeKey}"}`).map((f) => f.rule)).toEqual([
      '40-hex API key',
      '40-hex key',
    ]);
    expect(buildFindings('bundle.js', `login("demo@mirtaven.test","${DEMO_ACCOUNT.password}")`)).toHaveLength(1);
    for (const file of ['src/config.json', '.env', '.env.production', 'android/app/google-services.json', 'a.pem']) {
      expect(isSecretFile(file), file).toBe(true);
    }
    for (const file of ['config.example.json', 'tsconfig.json', '.env.example', 'src/app/settings.ts']) {
      expect(isSecretFile(file), file).toBe(false);
    }
  });

  test('the app never writes HTML into the page nor bypasses Angular’s sanitising', () => {
    const sources = filesUnder(join(ROOT, 'src')).filter(
      (path) => /\.(ts|html)$/.test(path) && !path.endsWith('.test.ts'),
    );
    expect(sources.length).toBeGreaterThan(10);
    const found = sources.flatMap((path) => findingsOf(relative(ROOT, path), readFileSync(path, 'utf8'), HTML_WRITES));
    expect(found).toEqual([]);
  });

  test('Ionic’s HTML templates are off', () => {
    const config = readFileSync(join(ROOT, 'src/app/app.config.ts'), 'utf8');
    expect(config).toMatch(/provideIonic\w*\(\s*\{[^}]*\binnerHTMLTemplatesEnabled\s*:\s*false\b/);
    const turnedOn = filesUnder(join(ROOT, 'src'))
      .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
      .filter((path) => /innerHTMLTemplatesEnabled\s*:\s*(true|!0)/.test(readFileSync(path, 'utf8')));
    expect(turnedOn.map((path) => relative(ROOT, path))).toEqual([]);
  });

  test('the repository holds no settings file, private key or API key', () => {
    const files = repositoryFiles();
    expect(files).toContain('package.json');
    expect(files.filter(isSecretFile)).toEqual([]);
    // The lockfile holds only package addresses and integrity hashes, written by npm from the registry.
    const found = files
      .filter((file) => file !== 'package-lock.json')
      .flatMap((file) => {
        const text = textOf(join(ROOT, file));
        return text === undefined ? [] : secretFindings(file, text);
      });
    expect(found).toEqual([]);
  });

  test('the production build holds no settings file, API key or sandbox password, and keeps HTML templates off', () => {
    expect(existsSync(join(BUILD, 'index.html')), `a production build in ${BUILD}`).toBe(true);
    const files = filesUnder(BUILD);
    expect(files.filter((path) => basename(path) === 'config.json').map((path) => relative(BUILD, path))).toEqual([]);
    let bundle = '';
    const found = files.flatMap((path) => {
      const text = textOf(path);
      if (text === undefined) return [];
      if (path.endsWith('.js')) bundle += text;
      return buildFindings(relative(BUILD, path), text);
    });
    expect(found).toEqual([]);
    // The app's Ionic settings as compiled (`false` is minified to `!1`).
    expect(/innerHTMLTemplatesEnabled:!1/.test(bundle), 'innerHTMLTemplatesEnabled: false in the build').toBe(true);
    expect(/innerHTMLTemplatesEnabled:!0/.test(bundle), 'innerHTMLTemplatesEnabled: true in the build').toBe(false);
  });
});
