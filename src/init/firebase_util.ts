import { errorText, LogUtils } from '@libs/util/log';
import { Settings } from '@/config/settings';

const TAG = 'FirebaseUtil';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  measurementId: string;
}

export function firebaseOptionsFromSettings(): FirebaseOptions {
  return {
    apiKey: Settings.firebaseApiKey,
    appId: Settings.firebaseAppId,
    messagingSenderId: Settings.firebaseMessagingSenderId,
    projectId: Settings.firebaseProjectId,
    storageBucket: Settings.firebaseStorageBucket,
    measurementId: Settings.firebaseMeasurementId,
  };
}

/** Web analytics needs the key, the app, the project and the measurement stream. */
export function firebaseOptionsComplete(o: FirebaseOptions): boolean {
  return !!(o.apiKey && o.appId && o.projectId && o.measurementId);
}

/**
 * Firebase Analytics. Start-up does not wait for it, so it never fails: a failure
 * is logged and analytics stays off. The SDK is loaded only when it will be used.
 */
export class FirebaseUtil {
  private static _started = false;

  static async init(options: FirebaseOptions = firebaseOptionsFromSettings()): Promise<void> {
    if (FirebaseUtil._started) return;
    FirebaseUtil._started = true;
    if (!firebaseOptionsComplete(options)) {
      LogUtils.i(TAG, 'analytics off: no project options');
      return;
    }
    try {
      const [{ initializeApp }, analytics] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
      if (!(await analytics.isSupported())) {
        LogUtils.i(TAG, 'analytics not supported here');
        return;
      }
      analytics.getAnalytics(initializeApp(options));
      LogUtils.i(TAG, 'analytics ready');
    } catch (err) {
      LogUtils.w(TAG, `analytics init failed: ${errorText(err)}`);
    }
  }
}
