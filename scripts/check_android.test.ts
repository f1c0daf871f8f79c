/*
 * Tests the checks of `check_android` in two ways: on the committed files, which must give no
 * problems, and on altered input, where the expected problem must show up. Whole-project cases go
 * through `projectWith`, which builds a temporary copy, lets the case edit the manifest or Gradle
 * text, and returns the root for `androidProjectProblems`. Narrower cases pass text straight to
 * one checker and write nothing. Paths are relative, so the tests need the repository root as
 * working directory. The copies are removed once the last test has run.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { androidProjectProblems, backupProblems, fileProviderProblems, manifestPermissions, targetSdkProblems } from './check_android';

/**
 * Roots made by `projectWith`, kept here because the tests hold no reference to them afterwards;
 * `force` lets the removal pass over a folder that is already gone.
 */
const copies: string[] = [];
afterAll(() => copies.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The committed project's manifest and Gradle file in a folder of their own, changed by `edit`. */
function projectWith(edit: (files: { manifest: string; gradle: string }) => { manifest: string; gradle: string }): string {
  // The copy mirrors the repository's layout, since `androidProjectProblems` joins the same
  // relative paths to whatever root it is given. It has no synced capacitor.config.json, so the
  // check of that file's appId is skipped here.
  const root = mkdtempSync(join(tmpdir(), 'android-check-'));
  // Registered before the copying starts, so a copy that throws halfway is still cleaned up.
  copies.push(root);
  cpSync('android/app/src/main/AndroidManifest.xml', join(root, 'android/app/src/main/AndroidManifest.xml'), { recursive: true });
  cpSync('android/app/build.gradle', join(root, 'android/app/build.gradle'));
  cpSync('android/variables.gradle', join(root, 'android/variables.gradle'));
  cpSync('.env', join(root, '.env'));
  cpSync('android/app/src/main/res/xml', join(root, 'android/app/src/main/res/xml'), { recursive: true });
  // `edit` receives the committed text but its result is written only into the copy, so a case
  // can't change the real project. It must return both texts, which is why the cases spread `f`
  // and override one.
  const files = edit({ manifest: readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'), gradle: readFileSync('android/app/build.gradle', 'utf8') });
  writeFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), files.manifest);
  writeFileSync(join(root, 'android/app/build.gradle'), files.gradle);
  return root;
}

describe('the Android project', () => {
  it('asks for exactly the permissions the app uses, under its package id', () => {
    // Without an argument the root is '.', so this runs the whole check on the real project:
    // permissions, backup rules, shared folders, SDK levels, ids and versions. Unlike the copies,
    // it also reads the synced capacitor.config.json when there is one.
    expect(androidProjectProblems()).toEqual([]);
    expect(manifestPermissions(readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'))).toContain('android.permission.RECORD_AUDIO');
  });

  it('keeps cleartext off except for the loopback of debug builds, and the app in portrait', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    const release = readFileSync('android/app/src/main/res/xml/network_security_config.xml', 'utf8');
    expect(release).toContain('cleartextTrafficPermitted="false"');
    // Looked for separately because a single nested section that permits cleartext would pass the
    // line above, which is satisfied by one "false" anywhere.
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = readFileSync('android/app/src/debug/res/xml/network_security_config.xml', 'utf8');
    expect([...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(['127.0.0.1', 'localhost', '10.0.2.2']);
  });

  // Each row holds an edit and the problem it must cause. A `replace` that finds nothing returns
  // the text unchanged, so a row whose pattern has gone out of date fails for want of its problem
  // instead of passing unnoticed. The version row spells out the 1.0.0 of .env and has to change
  // with it; the version code row works only while the build number there is not 7.
  it.each([
    ['an extra permission', (f: { manifest: string; gradle: string }) => ({ ...f, manifest: f.manifest.replace('</manifest>', '<uses-permission android:name="android.permission.READ_CONTACTS" />\n</manifest>') }), /READ_CONTACTS/],
    ['a missing permission', (f: { manifest: string; gradle: string }) => ({ ...f, manifest: f.manifest.replace(/<uses-permission android:name="android.permission.RECORD_AUDIO" \/>/, '') }), /lacks: android.permission.RECORD_AUDIO/],
    ['a version name other than the app shows', (f: { manifest: string; gradle: string }) => ({ ...f, gradle: f.gradle.replace(/versionName "[^"]+"/, 'versionName "1.0"') }), /versionName is 1.0, not VITE_APP_VERSION of .env \(1.0.0\)/],
    ['another version code', (f: { manifest: string; gradle: string }) => ({ ...f, gradle: f.gradle.replace(/versionCode \d+/, 'versionCode 7') }), /versionCode is 7, not VITE_APP_BUILD_NUMBER/],
    ['another application id', (f: { manifest: string; gradle: string }) => ({ ...f, gradle: f.gradle.replace(/applicationId "[^"]+"/, 'applicationId "com.example.other"') }), /applicationId is com.example.other/],
    ['backups allowed', (f: { manifest: string; gradle: string }) => ({ ...f, manifest: f.manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"') }), /allows backups/],
    // Android 12 and later move the data to a new phone whatever allowBackup says.
    ['no extraction rules', (f: { manifest: string; gradle: string }) => ({ ...f, manifest: f.manifest.replace(/\s*android:dataExtractionRules="[^"]*"/, '') }), /names no dataExtractionRules/],
  ])('is refused with %s', (_case, edit, problem) => {
    const problems = androidProjectProblems(projectWith(edit));
    // The problems are joined because one edit may cause several; the row asks only that its own
    // be among them.
    expect(problems.join('\n')).toMatch(problem);
  });

  it('reads the targetSdkVersion, defined in variables.gradle', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const variables = readFileSync('android/variables.gradle', 'utf8');
    // Takes both lookups of `gradleSdkLevel`: the module's line names a `rootProject.ext`
    // variable, and variables.gradle gives its number.
    expect(targetSdkProblems(gradle, variables)).toEqual([]);
    // Nothing reads a definition the app module does not name.
    expect(targetSdkProblems(gradle.replace(/^\s*targetSdkVersion .*$/m, ''), variables)).toEqual(['app/build.gradle sets no targetSdkVersion: the APK targets its minSdk and a store refuses it']);
  });

  // Each row trips one rule. Target 35 is below 36 but not above compile SDK 37; target 37 passes
  // the store's 36 but exceeds compile SDK 36; the last names a variable that variables.gradle
  // doesn't define, which counts as unset. The rows also cover both key spellings, with and
  // without "=".
  it.each([
    ['a target a store refuses', 'compileSdk = 37', 'targetSdkVersion = 35', /the APK targets SDK 35, below the 36 a store takes/],
    ['a target above the SDK compiled against', 'compileSdk = 36', 'targetSdk = 37', /targets SDK 37 but compiles against 36/],
    ['a target named but never defined', 'compileSdk = 37', 'targetSdkVersion rootProject.ext.targetSdk', /sets no targetSdkVersion/],
  ])('refuses %s', (_case, compile, target, problem) => {
    // Each setting gets a line of its own because `gradleSdkLevel` matches whole lines only.
    const gradle = `android {\n    ${compile}\n    defaultConfig {\n        ${target}\n    }\n}\n`;
    expect(targetSdkProblems(gradle, readFileSync('android/variables.gradle', 'utf8')).join('\n')).toMatch(problem);
  });

  it('refuses extraction rules that let a device transfer take the word database', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const rules = readFileSync('android/app/src/main/res/xml/data_extraction_rules.xml', 'utf8');
    // The lazy match begins at `<device-transfer>` and ends at the first database exclusion after
    // it; `$1` puts back what lay between. An exclusion in an earlier cloud-backup section
    // therefore stays, and exactly one problem is expected.
    const leaky = rules.replace(/(<device-transfer>[\s\S]*?)<exclude domain="database" path="\." \/>/, '$1');
    // Swaps in the altered text for the extraction rules alone; the fullBackupContent file is read
    // as committed and must add no problem.
    const read = (name: string) => (name === 'data_extraction_rules' ? leaky : readFileSync(`android/app/src/main/res/xml/${name}.xml`, 'utf8'));
    expect(backupProblems(manifest, read)).toEqual(['data_extraction_rules.xml lets device-transfer take the database domain']);
  });

  it.each([
    ['all of external storage', '<external-path name="my_images" path="." />'],
    ['the whole cache folder, the voice cache with it', '<cache-path name="my_cache_images" path="." />'],
    ['all of the app\'s external files', '<external-files-path name="my_images" path="." />'],
  ])('refuses a FileProvider that shares %s', (_case, entry) => {
    // The entry is added beside the committed ones, so the single expected problem also shows that
    // those are still accepted. Entries are compared as whole tags: reusing the name "my_images"
    // doesn't help one with another path.
    const paths = readFileSync('android/app/src/main/res/xml/file_paths.xml', 'utf8').replace('</paths>', `    ${entry}\n</paths>`);
    expect(fileProviderProblems(paths)).toEqual([`file_paths.xml shares more than the capture folder: ${entry}`]);
  });
});
