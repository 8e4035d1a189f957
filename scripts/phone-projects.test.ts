import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The native projects cannot be built here (no Android or iOS SDK): these checks read their files
// as text. docs/phone-builds.md lists what must still be seen on a device.

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const androidMain = 'android/app/src/main';
const manifest = read(`${androidMain}/AndroidManifest.xml`);

/** The attributes of the first start tag named `tag` in an XML text. */
function attributes(xml: string, tag: string): Map<string, string> {
  const start = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml);
  if (!start) throw new Error(`no <${tag}> element`);
  return new Map([...start[1].matchAll(/([\w:.]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The text of an `@xml/name` resource that an attribute names. */
function xmlResource(reference: string | undefined): string {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) throw new Error(`not an @xml resource: ${reference}`);
  return read(`${androidMain}/res/xml/${name}.xml`);
}

// Every storage domain of an app: credential-protected and device-protected storage.
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function expectEverythingExcluded(rules: string) {
  expect(rules).not.toMatch(/<include\b/);
  for (const domain of backupDomains) {
    expect(rules, domain).toMatch(new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."\\s*/>`));
  }
}

describe('Android backup', () => {
  const application = attributes(manifest, 'application');

  it('backs up none of the app data', () => {
    expect(application.get('android:allowBackup')).toBe('false');
  });

  it('excludes every domain from cloud backups and device transfers (Android 12+)', () => {
    const rules = xmlResource(application.get('android:dataExtractionRules'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      expect(body, section).toBeDefined();
      expectEverythingExcluded(body!);
    }
  });

  it('excludes every domain from full backups (Android 11 and earlier)', () => {
    const rules = xmlResource(application.get('android:fullBackupContent'));
    expect(rules).toMatch(/<full-backup-content>/);
    expectEverythingExcluded(rules);
  });
});
