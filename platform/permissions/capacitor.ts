import { BrowserPermissionService } from './browser';

/** The part of capacitor-native-settings the service uses. */
export interface NativeSettingsPlugin {
  openAndroid(options: { option: 'application_details' }): Promise<{ status: boolean }>;
}

/**
 * Permissions in the Android app. The web view asks for the microphone itself: its
 * `getUserMedia` makes the shell request RECORD_AUDIO from the system, so status and
 * request stay the browser's; what the browser cannot do is open the app's page in
 * the system settings, which the native settings plugin does.
 */
export class CapacitorPermissionService extends BrowserPermissionService {
  constructor(private readonly _settings: NativeSettingsPlugin) {
    super();
  }

  override async openAppSettings(): Promise<boolean> {
    try {
      return (await this._settings.openAndroid({ option: 'application_details' })).status;
    } catch {
      return false;
    }
  }
}
