import { App } from '@capacitor/app';
import { Haptics, type ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { MediaSession } from '@capgo/capacitor-media-session';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { registerCapacitorPush, type PushNotificationsPlugin } from '@libs/pluginpush/push_capacitor';
import { LogUtils } from '@libs/util/log';
import { CapacitorMediaSession } from '@platform/audio/capacitor_media_session';
import { installMediaSession } from '@platform/audio/media_session';
import { installSqlEngine } from '@platform/database';
import { CapacitorSqlEngine, type CapacitorSqlitePlugin } from '@platform/database/capacitor';
import { installGoogleSignIn } from '@platform/google_sign_in';
import { CapacitorGoogleSignIn } from '@platform/google_sign_in/capacitor';
import { CapacitorVibrator } from '@platform/haptics/capacitor';
import type { StandInHost } from '@platform/host/stand_in';
import { followCapacitorAppState } from '@platform/navigation/capacitor_app_state';
import { installPermissions } from '@platform/permissions';
import { CapacitorPermissionService } from '@platform/permissions/capacitor';
import { installScreenAwake } from '@platform/screen_awake';
import { CapacitorScreenAwake } from '@platform/screen_awake/capacitor';
import { installSecureStore } from '@platform/secure_store';
import { CapacitorSecureStore } from '@platform/secure_store/capacitor';
import { installStorage } from '@platform/storage';
import { capacitorStorage } from '@platform/storage/capacitor';
import { Settings } from '@/config/settings';
import { VibrationUtil } from '@/utils/vibration_util';

const TAG = 'NativePlatform';

/**
 * The Android app's platform, over the browser one installed before it: the device's
 * own preferences and keystore, native SQLite, haptics, the activity's state, the system's push,
 * Google's Credential Manager, the settings page, the keep-screen-on flag and the
 * songs' media session. Loaded
 * only inside the native shell, so the browser build never fetches these plugins.
 */
export async function installNativePlatform(host: StandInHost): Promise<void> {
  const storage = capacitorStorage(Preferences);
  installStorage(storage.boxStore, storage.preferences);
  installSecureStore(new CapacitorSecureStore(SecureStorage));
  installSqlEngine(new CapacitorSqlEngine(CapacitorSQLite as CapacitorSqlitePlugin));
  installPermissions(new CapacitorPermissionService({ openAndroid: () => NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails }) }));
  installScreenAwake(new CapacitorScreenAwake(KeepAwake));
  installMediaSession(new CapacitorMediaSession(MediaSession));
  // The plugin's impact styles are these very texts.
  VibrationUtil.vibrator = new CapacitorVibrator({ impact: ({ style }) => Haptics.impact({ style: style as ImpactStyle }) });
  if (Settings.googleClientId) installGoogleSignIn(new CapacitorGoogleSignIn(SocialLogin, Settings.googleClientId));
  else LogUtils.w(TAG, 'Google sign-in is unavailable: this build has no Google client id');
  // The listeners are in place before the app asks for a token or a state.
  await Promise.all([followCapacitorAppState(App), registerCapacitorPush(host, PushNotifications as PushNotificationsPlugin)]);
  LogUtils.i(TAG, 'native platform installed');
}
