// Test-only set-up shared by the tests that sign a learner in or out: the box over a real
// PersistedBox whose writes can be made to fail, and a Node secure store over a
// temporary folder that can be made to fail too.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installSecureStore, type SecureStore } from '@platform/secure_store';
import { NodeSecureStore } from '@platform/secure_store/node';
import { installStorage, type BoxStore, type BoxValue, type KeyValueBox } from '@platform/storage';
import { PersistedBox } from '@platform/storage/memory_box';
import { preferences } from '@platform/storage';
import { vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { StorageKeys } from '@/config/storage_keys';
import { NetworkRequest } from '@/service/network/api_utils';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { startDevServer, type DevServer } from '../../devserver/server';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { setBusyIndicator, type BusyIndicator } from '@/service/user/login_api';

export interface UserTestPlatform {
  /** What the box last persisted, as the text a disk would hold. */
  persistedBoxText(): string;
  secure: NodeSecureStore;
  secureFilesText(): string;
  failBoxWrites(on: boolean): void;
  failSecureWrites(on: boolean): void;
  dispose(): void;
}

class SwitchableSecureStore implements SecureStore {
  failing = false;
  constructor(private readonly _inner: SecureStore) {}
  get(key: string): Promise<string | undefined> {
    return this._inner.get(key);
  }
  set(key: string, value: string): Promise<void> {
    return this.failing ? Promise.reject(new Error('secure store unavailable')) : this._inner.set(key, value);
  }
  delete(key: string): Promise<void> {
    return this.failing ? Promise.reject(new Error('secure store unavailable')) : this._inner.delete(key);
  }
}

/** Call once per test file, before anything opens the box. */
export async function installUserTestPlatform(initialBox: Record<string, BoxValue> = {}): Promise<UserTestPlatform> {
  const dir = mkdtempSync(join(tmpdir(), 'user-test-'));
  let boxFails = false;
  let persisted: Record<string, BoxValue> = { ...initialBox };
  const box: KeyValueBox = new PersistedBox('app_storage', initialBox, async (snapshot) => {
    if (boxFails) throw new Error('disk full');
    persisted = snapshot;
  });
  const store: BoxStore = { openBox: async () => box };
  installStorage(store, preferences());
  const secure = new NodeSecureStore(join(dir, 'secure'));
  const switchable = new SwitchableSecureStore(secure);
  installSecureStore(switchable);
  await HiveService.init();
  return {
    persistedBoxText: () => JSON.stringify(persisted),
    secure,
    secureFilesText: () => readFileSync(secure.entriesPath, 'utf8'),
    failBoxWrites: (on) => (boxFails = on),
    failSecureWrites: (on) => (switchable.failing = on),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Collects every line logged through `LogUtils` while a test runs. */
export function captureLogs(): { lines: string[]; text(): string; restore(): void } {
  const lines: string[] = [];
  const spies = (['d', 'i', 'w', 'e'] as const).map((level) =>
    vi.spyOn(LogUtils, level).mockImplementation((tag: string, message: string) => {
      lines.push(`${level.toUpperCase()} ${tag}: ${message}`);
    }),
  );
  return { lines, text: () => lines.join('\n'), restore: () => spies.forEach((s) => s.mockRestore()) };
}

/** The busy indicator main.tsx registers: the app's loading overlay. */
const OVERLAY_BUSY: BusyIndicator = { show: () => LoadingOverlay.show(), dismiss: () => LoadingOverlay.dismiss() };

/** Records what appears on the app's loading overlay: the indicator and each toast. It stands in the app's busy indicator meanwhile. */
export function recordNotices(): { events: string[]; restore(): void } {
  const events: string[] = [];
  setBusyIndicator(OVERLAY_BUSY);
  let { loading, toast } = LoadingOverlay.getSnapshot();
  const off = LoadingOverlay.subscribe(() => {
    const next = LoadingOverlay.getSnapshot();
    if (!loading && next.loading) events.push('loading');
    if (loading && !next.loading) events.push('dismiss');
    if (next.toast && next.toast.id !== toast?.id) events.push(`${next.toast.kind === 'error' ? 'error' : 'toast'}: ${next.toast.message}`);
    ({ loading, toast } = next);
  });
  return {
    events,
    restore: () => {
      off();
      setBusyIndicator(undefined);
      LoadingOverlay.dismissToast();
      LoadingOverlay.dismiss();
    },
  };
}

/** Starts the stand-in backend and points the app's REST client at it. */
export async function startAccountBackend(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 });
  await AppConstants.initEnv({
    apiHost: server.url,
    mediaHost: server.url,
    packageInfo: { appName: 'Sorvane', packageName: 'com.kelbrit.sorvane', version: '1.0.0', buildNumber: '1' },
  });
  if (!HiveStorageService.getString(StorageKeys.kDeviceId)) await HiveStorageService.setString(StorageKeys.kDeviceId, 'device-under-test');
  await AppConstants.initDeviceId();
  NetworkRequest._initDio();
  return server;
}
