import { AesUtils } from '@libs/util/aes_utils';
import { LogUtils } from '@libs/util/log';
import { UtilApi } from '@/channel/util_api';
import { Settings } from '@/config/settings';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

export { ServerTime } from './server_time';
export type { Clock } from './server_time';

const TAG = 'AppConstants';

export interface PackageInfo {
  appName: string;
  /** The application id, e.g. "com.kelbrit.sorvane". */
  packageName: string;
  version: string;
  buildNumber: string;
}

/**
 * What `initEnv` may take instead of the settings: tests point every host at a
 * running stand-in backend. A host given here is used whatever the sandbox flag.
 */
export interface EnvOverrides {
  sandbox?: boolean;
  speechEnv?: string;
  debugProxy?: string;
  apiHost?: string;
  mediaHost?: string;
  speechHost?: string;
  logUploadHost?: string;
  trackDomainHost?: string;
  selfAttributionHost?: string;
  chatWsHost?: string;
  /** Used instead of asking the platform. */
  packageInfo?: PackageInfo;
}

export const API_PATH = '/v1/sorvane';
export const TRACK_DOMAIN_PATH = '/api/domain';
export const CHAT_WS_FLOW_PATH = '/speak';

/** The page's own origin in the browser; nothing elsewhere (Node tests give their hosts). */
function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

/** A configured host without its trailing "/"; empty means the page's own origin. */
function resolveHost(host: string): string {
  return host ? host.replace(/\/+$/, '') : pageOrigin();
}

function resolveWsHost(host: string): string {
  if (host) return host.replace(/\/+$/, '');
  return pageOrigin().replace(/^http(s?):/, 'ws$1:');
}

interface Env {
  sandbox: boolean;
  speechEnv: string;
  debugProxy: string;
  apiHost: string;
  mediaHost: string;
  speechHost: string;
  logUploadHost: string;
  trackDomainHost: string;
  selfAttributionHost: string;
  chatWsHost: string;
}

function pick(sandbox: boolean, production: string, sandboxHost: string): string {
  return sandbox ? sandboxHost : production;
}

function chatWsHostFor(speechEnv: string): string {
  if (speechEnv === 'dev') return Settings.chatWsHostDev;
  if (speechEnv === 'sandbox') return Settings.chatWsHostSandbox;
  return Settings.chatWsHost;
}

function envFromSettings(o: EnvOverrides): Env {
  const sandbox = o.sandbox ?? Settings.sandbox;
  const speechEnv = o.speechEnv ?? Settings.speechEnv;
  return {
    sandbox,
    speechEnv,
    debugProxy: o.debugProxy ?? Settings.debugProxy,
    apiHost: resolveHost(o.apiHost ?? pick(sandbox, Settings.apiHost, Settings.apiHostSandbox)),
    mediaHost: resolveHost(o.mediaHost ?? pick(sandbox, Settings.mediaHost, Settings.mediaHostSandbox)),
    speechHost: resolveHost(o.speechHost ?? pick(sandbox, Settings.speechHost, Settings.speechHostSandbox)),
    logUploadHost: resolveHost(o.logUploadHost ?? pick(sandbox, Settings.logUploadHost, Settings.logUploadHostSandbox)),
    trackDomainHost: resolveHost(
      o.trackDomainHost ?? pick(sandbox, Settings.trackDomainHost, Settings.trackDomainHostSandbox),
    ),
    selfAttributionHost: resolveHost(
      o.selfAttributionHost ?? pick(sandbox, Settings.selfAttributionHost, Settings.selfAttributionHostSandbox),
    ),
    chatWsHost: resolveWsHost(o.chatWsHost ?? chatWsHostFor(speechEnv)),
  };
}

/** The browser and the Android shell read the same build settings; Capacitor gives no more here. */
async function platformPackageInfo(): Promise<PackageInfo> {
  return {
    appName: Settings.appName,
    packageName: Settings.appId,
    version: Settings.appVersion,
    buildNumber: Settings.appBuildNumber,
  };
}

/** Tutors whose pictures are drawn on a blue background. */
const BLUE_BACKGROUND_TEACHERS = ['revir', 'vevad'];

/**
 * The process-wide facts every part of the app reads: the environment, the hosts it
 * selects, the package information and the device identity.
 */
export class AppConstants {
  private static _env: Env = envFromSettings({});
  private static _packageInfo: PackageInfo | undefined;
  private static _deviceId = '';
  private static _encryptedDeviceId = '';

  /** Sets the environment from the settings (and the overrides), then reads the package information. */
  static async initEnv(overrides: EnvOverrides = {}): Promise<void> {
    AppConstants._env = envFromSettings(overrides);
    // The libraries cannot read the app's settings; hand them what they need.
    LogUtils.setArchivePassword(Settings.logArchivePassword);
    AppConstants._packageInfo = overrides.packageInfo ?? (await platformPackageInfo());
  }

  static get isSandbox(): boolean {
    return AppConstants._env.sandbox;
  }

  /** "dev", "sandbox" or any other value for the production conversation server. */
  static get speechEnv(): string {
    return AppConstants._env.speechEnv;
  }

  static get debugProxy(): string {
    return AppConstants._env.debugProxy;
  }

  static get apiHost(): string {
    return AppConstants._env.apiHost;
  }

  /** The REST base: the API host + "/v1/sorvane". */
  static get apiBaseUrl(): string {
    return `${AppConstants._env.apiHost}${API_PATH}`;
  }

  static get mediaHost(): string {
    return AppConstants._env.mediaHost;
  }

  /** The media download base: the media host + "/v1/sorvane". */
  static get mediaBaseUrl(): string {
    return `${AppConstants._env.mediaHost}${API_PATH}`;
  }

  /** Host of the scripted speech assessment. */
  static get speechHost(): string {
    return AppConstants._env.speechHost;
  }

  static get logUploadHost(): string {
    return AppConstants._env.logUploadHost;
  }

  /** The tracking-domain service the native tracking SDK is given. */
  static get trackDomainUrl(): string {
    return `${AppConstants._env.trackDomainHost}${TRACK_DOMAIN_PATH}`;
  }

  static get selfAttributionHost(): string {
    return AppConstants._env.selfAttributionHost;
  }

  /** The conversation WebSocket host chosen by the speech environment. */
  static get chatWsHost(): string {
    return AppConstants._env.chatWsHost;
  }

  /** The conversation's flow endpoint. */
  static get chatWsFlowUrl(): string {
    return `${AppConstants._env.chatWsHost}${CHAT_WS_FLOW_PATH}`;
  }

  /** Absent until `initEnv` has read it. */
  static get packageInfo(): PackageInfo | undefined {
    return AppConstants._packageInfo;
  }

  static get deviceId(): string {
    return AppConstants._deviceId;
  }

  /** The device id enciphered for the server: the request parameter "ce_ept_d". */
  static get encryptedDeviceId(): string {
    return AppConstants._encryptedDeviceId;
  }

  /**
   * Takes the stored device id, or asks the host for one and stores it; then
   * enciphers it. Throws when the host fails and nothing is stored.
   */
  static async initDeviceId(): Promise<void> {
    let deviceId = HiveStorageService.getString(StorageKeys.kDeviceId);
    if (!deviceId) {
      deviceId = await UtilApi.getDeviceId();
      // Not awaited: a failed write only means the host is asked again next start.
      void HiveStorageService.setString(StorageKeys.kDeviceId, deviceId);
    }
    AppConstants._deviceId = deviceId;
    AppConstants._encryptedDeviceId = await AesUtils.encryptAsString(deviceId, Settings.deviceIdAesKey, Settings.deviceIdAesIv);
    // Both ids identify the device, and log files leave it with feedback: neither is logged.
    LogUtils.i(TAG, 'deviceId: ***  ce_ept_d: ***');
  }

  static isBlueBackgroundTeacher(roleId: string | null | undefined): boolean {
    return !!roleId && BLUE_BACKGROUND_TEACHERS.includes(roleId.toLowerCase());
  }
}
