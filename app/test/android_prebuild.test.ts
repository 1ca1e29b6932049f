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

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'krv-prebuild-'));
    const copy = join(scratch, 'app');
    cpSync(appDir, copy, {
      recursive: true,
      filter: (src) => !/[/\\](node_modules|android|dist|\.expo)$/.test(src),
    });
    symlinkSync(rootModules, join(scratch, 'node_modules'));
    execFileSync('bash', ['scripts/prebuild_android.sh'], {
      cwd: copy,
      env: { ...process.env, KRV_APP_VERSION: '2.3.0', KRV_APP_BUILD: '41' },
      stdio: 'pipe',
    });
    manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  }, 120_000);

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('asks for biometrics and allows plain HTTP to LAN addresses', () => {
    expect(manifest).toContain('android.permission.USE_BIOMETRIC');
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="true"/);
  });

  it('keeps app data out of backups', () => {
    expect(manifest).toMatch(/<application[^>]*android:allowBackup="false"/);
  });

  it('takes package id, version name and build number from the build settings', () => {
    expect(gradle).toContain("applicationId 'ro.korvane.krv'");
    expect(gradle).toMatch(/versionCode 41\b/);
    expect(gradle).toContain('versionName "2.3.0"');
  });
});
