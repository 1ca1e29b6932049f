/*
 * Runs the prebuild script once, reads three generated files into strings the tests share, and
 * deletes the scratch copy at the end. The tests only match text in those strings, so their order
 * does not matter. Gradle is not run: the manifest is checked as it stands before library
 * manifests are merged.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Generates the Android project the way a release build does (in a scratch copy, so the work tree
// stays clean) and checks what the phone will enforce: permissions, plain HTTP, no cloud backup.
const appDir = resolve(__dirname, '..');
const rootModules = resolve(appDir, '..', 'node_modules');

describe('Android project generated from the app config', () => {
  let scratch: string;
  let manifest: string;
  let gradle: string;
  let extractionRules: string;

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'krv-prebuild-'));
    const copy = join(scratch, 'app');
    cpSync(appDir, copy, {
      recursive: true,
      // Tested on every path copied; a rejected directory is skipped with all it holds. The `$`
      // limits it to whole names, so `app/android` is left out but `scripts/prebuild_android.sh`
      // is kept.
      filter: (src) => !/[/\\](node_modules|android|dist|\.expo)$/.test(src),
    });
    // Placed beside the copy, as in the real tree, so module lookup climbing from `app` finds the
    // packages.
    symlinkSync(rootModules, join(scratch, 'node_modules'));
    // A non-zero exit throws here, so the tests never run against a half-made project.
    execFileSync('bash', ['scripts/prebuild_android.sh'], {
      cwd: copy,
      env: { ...process.env, KRV_APP_VERSION: '2.3.0', KRV_APP_BUILD: '41' },
      stdio: 'pipe',
    });
    manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
    extractionRules = readFileSync(
      join(copy, 'android/app/src/main/res/xml/data_extraction_rules.xml'),
      'utf8',
    );
  }, 120_000);

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('asks for the network, biometrics and the camera only, and allows plain HTTP to LAN addresses', () => {
    const entries = [...manifest.matchAll(/<uses-permission [^>]*\/>/g)].map(([entry]) => entry);
    // A permission outside `android.permission.` gives undefined, which then fails the exact
    // comparison of the asked list.
    const name = (entry: string) => /android:name="android\.permission\.(\w+)"/.exec(entry)?.[1];
    const removed = entries.filter((entry) => entry.includes('tools:node="remove"')).map(name);
    const asked = entries.filter((entry) => !entry.includes('tools:node="remove"')).map(name);
    // Exact once sorted, so one permission more or less fails; the removed list below may hold
    // others besides those named.
    expect(asked.sort()).toEqual(['CAMERA', 'INTERNET', 'USE_BIOMETRIC']);
    // Marked removed, so that no library's manifest brings them back when Gradle merges it.
    expect(removed).toEqual(
      expect.arrayContaining([
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'RECORD_AUDIO',
      ]),
    );
    // Codes are read by the barcode model in the APK: Play services are not asked for a module.
    expect(manifest).toMatch(
      /<meta-data android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" tools:node="remove"\/>/,
    );
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="true"/);
  });

  it('keeps app data out of cloud backups and device-to-device transfers', () => {
    expect(manifest).toMatch(/<application[^>]*android:allowBackup="false"/);
    expect(manifest).toMatch(
      /<application[^>]*android:dataExtractionRules="@xml\/data_extraction_rules"/,
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      // `[^]` also matches line breaks, and the lazy `*?` stops at the section's first closing
      // tag. A section that is absent gives an empty body, which fails at the first exclude.
      const body = new RegExp(`<${section}>([^]*?)</${section}>`).exec(extractionRules)?.[1] ?? '';
      expect(body).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_root']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it('takes package id, version name and build number from the build settings', () => {
    expect(gradle).toContain("applicationId 'ro.korvane.krv'");
    // The `\b` keeps a longer number such as 410 from passing as 41.
    expect(gradle).toMatch(/versionCode 41\b/);
    expect(gradle).toContain('versionName "2.3.0"');
  });
});
