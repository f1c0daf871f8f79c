// Checks the committed Android project without the Android SDK: `cap sync` runs clean
// over the last build, the app's manifest asks for exactly the permissions the app
// uses, the package id is the app's everywhere Gradle and the shell read it, and the
// APK's version is the one the app shows, and the APK targets an Android a store accepts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_PACKAGE_ID = 'com.kelbrit.sorvane';
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

const APP = join('android', 'app');

/**
 * The lowest target Google Play takes for a new app or an update (Android 16, from
 * 31 August 2026); an APK without a target is taken to target its minSdk.
 */
export const STORE_MIN_TARGET_SDK = 36;

/**
 * An SDK level the app module sets (`compileSdk`, `targetSdkVersion`, ...), a number as
 * written or read from variables.gradle through `rootProject.ext.<name>`; undefined when unset.
 */
export function gradleSdkLevel(gradle: string, variables: string, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = new RegExp(`^\\s*${key}\\s*=?\\s*(\\d+|rootProject\\.ext\\.(\\w+))\\s*$`, 'm').exec(gradle);
    if (!value) continue;
    if (value[2] === undefined) return Number(value[1]);
    const defined = new RegExp(`^\\s*${value[2]}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(variables)?.[1];
    return defined === undefined ? undefined : Number(defined);
  }
  return undefined;
}

/** Why the APK's target would be refused, or would not build; empty when all is well. */
export function targetSdkProblems(gradle: string, variables: string): string[] {
  const target = gradleSdkLevel(gradle, variables, ['targetSdkVersion', 'targetSdk']);
  const compile = gradleSdkLevel(gradle, variables, ['compileSdkVersion', 'compileSdk']);
  if (target === undefined) return [`app/build.gradle sets no targetSdkVersion: the APK targets its minSdk and a store refuses it`];
  const problems: string[] = [];
  if (target < STORE_MIN_TARGET_SDK) problems.push(`the APK targets SDK ${target}, below the ${STORE_MIN_TARGET_SDK} a store takes`);
  if (compile === undefined) problems.push('app/build.gradle sets no compileSdk');
  else if (target > compile) problems.push(`the APK targets SDK ${target} but compiles against ${compile}`);
  return problems;
}

/** The permissions a manifest asks for, in its order. */
export function manifestPermissions(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
}

/** Why the manifest would let a backup take the learner's data; empty when it takes none. */
export function backupProblems(manifest: string, readXml: (name: string) => string | undefined): string[] {
  const problems: string[] = [];
  const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(manifest)?.[1];
  if (attr('allowBackup') !== 'false') problems.push('the manifest allows backups of the app\'s data (android:allowBackup is not "false")');
  // A device transfer on Android 12 and later ignores allowBackup: only extraction rules leave the data out.
  for (const [name, sections] of [
    ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ['fullBackupContent', ['full-backup-content']],
  ] as const) {
    const ref = /^@xml\/(\w+)$/.exec(attr(name) ?? '')?.[1];
    const xml = ref === undefined ? undefined : readXml(ref);
    if (xml === undefined) {
      problems.push(`the manifest names no ${name} file`);
      continue;
    }
    for (const section of sections) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        if (!new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."`).test(body)) problems.push(`${ref}.xml lets ${section} take the ${domain} domain`);
      }
    }
  }
  return problems;
}

/**
 * The one folder the FileProvider may share: the web view's file chooser has the camera write
 * a picture to the app's external "Pictures" folder and hands it that file. Nothing else of
 * the app's (the voice cache, the logs, the database) may be reachable through it.
 */
export const SHARED_FOLDERS = ['<external-files-path name="my_images" path="Pictures/" />'];

/** Why the FileProvider's paths would share more than `SHARED_FOLDERS`; empty when they share no more. */
export function fileProviderProblems(paths: string | undefined): string[] {
  if (paths === undefined) return ['the FileProvider names no file_paths.xml'];
  const entries = [...paths.matchAll(/<([\w-]+-path)\b[^>]*\/>/g)].map((m) => m[0].replace(/\s+/g, ' '));
  return entries.filter((e) => !SHARED_FOLDERS.includes(e)).map((e) => `file_paths.xml shares more than the capture folder: ${e}`);
}

/** What is wrong with the project as it stands; empty when all is well. */
export function androidProjectProblems(root = '.'): string[] {
  const problems: string[] = [];
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const permissions = manifestPermissions(read(join(APP, 'src', 'main', 'AndroidManifest.xml')));
  const extra = permissions.filter((p) => !ANDROID_PERMISSIONS.includes(p));
  const missing = ANDROID_PERMISSIONS.filter((p) => !permissions.includes(p));
  if (extra.length) problems.push(`the manifest asks for permissions the app does not use: ${extra.join(', ')}`);
  if (missing.length) problems.push(`the manifest lacks: ${missing.join(', ')}`);
  if (new Set(permissions).size !== permissions.length) problems.push('the manifest lists a permission twice');
  const xmlDir = join(root, APP, 'src', 'main', 'res', 'xml');
  problems.push(...backupProblems(read(join(APP, 'src', 'main', 'AndroidManifest.xml')), (name) => {
    const path = join(xmlDir, `${name}.xml`);
    return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
  }));
  const paths = join(xmlDir, 'file_paths.xml');
  problems.push(...fileProviderProblems(existsSync(paths) ? readFileSync(paths, 'utf8') : undefined));
  const gradle = read(join(APP, 'build.gradle'));
  problems.push(...targetSdkProblems(gradle, read(join('android', 'variables.gradle'))));
  for (const key of ['namespace', 'applicationId']) {
    const value = new RegExp(`${key}\\s*=?\\s*"([^"]+)"`).exec(gradle)?.[1];
    if (value !== ANDROID_PACKAGE_ID) problems.push(`app/build.gradle's ${key} is ${value ?? 'missing'}, not ${ANDROID_PACKAGE_ID}`);
  }
  // The settings page shows the version of .env; the store and the device show Gradle's.
  const env = read('.env');
  const envValue = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(env)?.[1]?.trim();
  for (const [gradleKey, envKey] of [
    ['versionName', 'VITE_APP_VERSION'],
    ['versionCode', 'VITE_APP_BUILD_NUMBER'],
  ] as const) {
    const value = new RegExp(`${gradleKey}\\s+"?([^"\\s]+)"?`).exec(gradle)?.[1];
    const expected = envValue(envKey);
    if (value !== expected) problems.push(`app/build.gradle's ${gradleKey} is ${value ?? 'missing'}, not ${envKey} of .env (${expected ?? 'missing'})`);
  }
  const synced = join(root, APP, 'src', 'main', 'assets', 'capacitor.config.json');
  if (existsSync(synced)) {
    const appId = (JSON.parse(readFileSync(synced, 'utf8')) as { appId?: string }).appId;
    if (appId !== ANDROID_PACKAGE_ID) problems.push(`the synced capacitor.config.json has appId ${appId}`);
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!existsSync(join('dist', 'index.html'))) {
    console.error('check:android: there is no build in dist/ to sync (run `npm run build` first).');
    process.exit(1);
  }
  const sync = spawnSync('node', ['scripts/cap.mjs', 'sync', 'android'], { stdio: 'inherit' });
  if (sync.status !== 0) {
    console.error('check:android: `cap sync android` failed.');
    process.exit(1);
  }
  const problems = androidProjectProblems();
  // The sync rewrites the plugin lists; a change there means the committed project is stale.
  const git = spawnSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' });
  if (git.status === 0 && git.stdout.trim()) problems.push(`the sync changed the committed project (commit it):\n${git.stdout}`);
  for (const p of problems) console.error(`check:android: ${p}`);
  if (problems.length) process.exit(1);
  console.log(`check:android: synced; ${ANDROID_PERMISSIONS.length} permissions, the package id ${ANDROID_PACKAGE_ID} and a target SDK a store takes as expected`);
}
