import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The native projects cannot be built here (no Android or iOS SDK): these checks read their files
// as text. docs/phone-builds.md lists what must still be seen on a device.

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const androidMain = 'android/app/src/main';
const manifest = read(`${androidMain}/AndroidManifest.xml`);

/** The regular files of a .tar.gz archive, by path. */
function untar(archive: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(join(root, archive)));
  const files = new Map<string, Buffer>();
  const text = (start: number, length: number) =>
    tar.toString('latin1', start, start + length).replace(/\0[\s\S]*$/, '');
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0;) {
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const prefix = text(at + 345, 155);
    const name = (prefix ? `${prefix}/` : '') + text(at, 100);
    if (text(at + 156, 1) === '0' || text(at + 156, 1) === '') {
      files.set(name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Every file under a folder of the project, as paths relative to the project. */
const filesUnder = (folder: string) =>
  readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));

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

describe('Android release build', () => {
  const appGradle = read('android/app/build.gradle');
  const release = /release\s*\{([^}]*)\}/.exec(appGradle)?.[1] ?? '';
  const appRules = read('android/app/proguard-rules.pro');

  it('is shrunk by R8 with the default optimising rules and the app rules', () => {
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/shrinkResources\s+true/);
    expect(release).toMatch(/getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/);
  });

  it("relies on Capacitor's consumer rules, which keep every plugin and the annotations it reads", () => {
    const capacitor = 'node_modules/@capacitor/android/capacitor';
    expect(read(`${capacitor}/build.gradle`)).toMatch(/consumerProguardFiles\s+'proguard-rules\.pro'/);
    const rules = read(`${capacitor}/proguard-rules.pro`);
    expect(rules).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
    expect(rules).toContain('-keep @interface com.getcapacitor.annotation.** { *; }');
    expect(appRules).toMatch(/^-keep class com\.getcapacitor\.PluginHandle \{ \*; \}$/m);
  });

  it('leaves no plugin rules behind: each plugin is a Capacitor plugin, any rules file it has is applied', () => {
    const modules = [
      ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g),
    ];
    expect(modules.length).toBeGreaterThan(5);
    for (const [, folder] of modules) {
      if (!folder.endsWith('@capacitor/android/capacitor')) {
        const sources = readdirSync(join(root, folder, 'src/main'), { recursive: true, encoding: 'utf8' })
          .filter((file) => /\.(java|kt)$/.test(file))
          .map((file) => read(`${folder}/src/main/${file}`));
        expect(
          sources.some((source) => /@CapacitorPlugin\b[\s\S]*class \w+\s*(extends|:)\s*Plugin\b/.test(source)),
          folder,
        ).toBe(true);
      }
      const gradle = read(`${folder}/build.gradle`);
      for (const file of ['consumer-rules.pro', 'proguard-rules.pro']) {
        if (existsSync(join(root, folder, file))) {
          expect(gradle, `${folder}/${file}`).toMatch(new RegExp(`consumerProguardFiles[^\\n]*'${file}'`));
        }
      }
    }
  });

  it('keeps the resources that plugins look up by name', async () => {
    const config = (await import('../capacitor.config')).default;
    const keep = attributes(read(`${androidMain}/res/raw/keep.xml`), 'resources')
      .get('tools:keep')
      ?.split(',');
    expect(keep).toContain(`@drawable/${config.plugins?.['LocalNotifications']?.['smallIcon']}`);
    expect(keep).toContain('@drawable/splash');
    // The "Pedidos" channel names its sound by file name only.
    const sound = /sound: '(\w+)\.wav'/.exec(read('src/app/platform/local-notifications.ts'))?.[1];
    expect(existsSync(join(root, `${androidMain}/res/raw/${sound}.wav`))).toBe(true);
    expect(keep).toContain(`@raw/${sound}`);
  });

  it('shares no files through a FileProvider (no plugin of the app does)', () => {
    expect(manifest).not.toContain('androidx.core.content.FileProvider');
    expect(existsSync(join(root, `${androidMain}/res/xml/file_paths.xml`))).toBe(false);
  });
});

describe('iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const appTargetConfigurations = [...project.matchAll(/isa = XCBuildConfiguration;[\s\S]*?name = (\w+);/g)]
    .map((m) => m[0])
    .filter((configuration) => configuration.includes('PRODUCT_BUNDLE_IDENTIFIER'));

  it('lets the Firebase settings phase run outside the script sandbox in every App configuration', () => {
    // The phase copies GoogleService-Info.plist only when the deployment added it, so it cannot
    // declare the file as an input (a declared input that is missing fails the build).
    expect(project).toMatch(/name = "Copy Firebase settings";/);
    expect(appTargetConfigurations.map((c) => /name = (\w+);$/.exec(c)?.[1])).toEqual(['Debug', 'Release']);
    for (const configuration of appTargetConfigurations) {
      expect(configuration).toMatch(/ENABLE_USER_SCRIPT_SANDBOXING = NO;/);
    }
  });
});

describe('icons and splash screens', () => {
  const cli = 'node_modules/@capacitor/cli/assets';
  const templates = [
    { template: untar(`${cli}/android-template.tar.gz`), under: 'app/src/main/res/', ours: `${androidMain}/res/` },
    {
      template: untar(`${cli}/ios-spm-template.tar.gz`),
      under: 'App/App/Assets.xcassets/',
      ours: 'ios/App/App/Assets.xcassets/',
    },
  ];
  const isPicture = (path: string) => /\.png$|\/(drawable|mipmap)[^/]*\/ic_launcher[^/]*\.xml$/.test(path);

  it('are our own: no picture of the projects is byte-identical to a template picture', () => {
    const placeholders = new Set<string>();
    for (const { template, under } of templates) {
      const pictures = [...template].filter(([path]) => path.startsWith(under) && isPicture(path));
      expect(pictures.length, under).toBeGreaterThan(0);
      for (const [, data] of pictures) placeholders.add(sha256(data));
    }
    const ours = templates.flatMap(({ ours }) => filesUnder(ours)).filter(isPicture);
    expect(ours.filter((path) => placeholders.has(sha256(readFileSync(join(root, path)))))).toEqual([]);
  });

  it('still fill every place the template has a bitmap for', () => {
    for (const { template, under, ours } of templates) {
      for (const path of [...template.keys()].filter((p) => p.startsWith(under) && p.endsWith('.png'))) {
        expect(existsSync(join(root, ours, path.slice(under.length))), path).toBe(true);
      }
    }
  });

  it('leave no test of the template behind', () => {
    for (const path of filesUnder('android/app/src').filter((p) => /\.(java|kt)$/.test(p))) {
      expect(read(path), path).not.toContain('com.getcapacitor.myapp');
      expect(read(path), path).not.toContain('com.getcapacitor.app');
    }
  });
});

describe('the app id', () => {
  it('is the same in capacitor.config.ts and in every place of both native projects', async () => {
    const appId = (await import('../capacitor.config')).default.appId ?? '';
    expect(appId).toMatch(/^[a-z][\w]*(\.[a-z][\w]*)+$/);
    const gradle = read('android/app/build.gradle');
    const strings = read(`${androidMain}/res/values/strings.xml`);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const activityFolder = `${androidMain}/java/${appId.replaceAll('.', '/')}`;

    expect(/namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(read(`${activityFolder}/MainActivity.java`)).toMatch(
      new RegExp(`^package ${appId.replaceAll('.', '\\.')};`),
    );
    expect(/<string name="package_name">([^<]+)</.exec(strings)?.[1]).toBe(appId);
    expect(/<string name="custom_url_scheme">([^<]+)</.exec(strings)?.[1]).toBe(appId);
    expect([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])).toEqual([appId, appId]);
    const instrumented = filesUnder('android/app/src/androidTest').filter((path) => path.endsWith('.java'));
    expect(instrumented.length).toBeGreaterThan(0);
    for (const path of instrumented) expect(read(path), path).toContain(`assertEquals("${appId}"`);
  });
});
