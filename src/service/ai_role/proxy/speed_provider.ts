import { errorText, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { aiRoleProxyProvider } from './ai_role_proxy_notify';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from '@/service/user/user_profile_notifier';

const TAG = 'SpeedNotifier';

/** The reply rates the learner can choose, fastest first. */
export const SPEED_VALUES: readonly string[] = ['1.25', '1', '0.75', '0.5'];
const DEFAULT_SPEED = '1';

// The rate is the learner's choice: another learner starts from what the box holds for them.
const learnerIdProvider = provider((ref) => ref.watch(userProfileProvider).profileInfo.userId ?? 0, { name: 'speedLearnerIdProvider' });

function save(speed: string): void {
  HiveStorageService.setString(StorageKeys.userSpeedSetting, speed)
    .then((ok) => {
      if (!ok) LogUtils.e(TAG, 'Failed to save speed: the box refused the write');
    })
    .catch((err: unknown) => LogUtils.e(TAG, `Failed to save speed: ${errorText(err)}`, err));
}

/** The tutor's reply rate as text ("1.25", "1", "0.75", "0.5"), kept across runs. */
export class SpeedNotifier extends Notifier<string> {
  build(): string {
    this.ref.watch(learnerIdProvider);
    try {
      const saved = HiveStorageService.getString(StorageKeys.userSpeedSetting);
      LogUtils.i(TAG, `Loaded saved speed: ${saved ?? 'null'}`);
      if (saved !== undefined && SPEED_VALUES.includes(saved)) return saved;
      // An older version may have stored a rate that is no longer offered.
      LogUtils.d(TAG, `No saved speed found, using default: ${DEFAULT_SPEED}`);
      save(DEFAULT_SPEED);
    } catch (err) {
      LogUtils.e(TAG, `Failed to initialize speed: ${errorText(err)}`, err);
    }
    return DEFAULT_SPEED;
  }

  /** Sets, tells the session engine at once, and stores the rate; one not offered becomes "1". */
  setSpeed(speed: string): void {
    LogUtils.d(TAG, `setSpeed: ${speed}`);
    let value = speed;
    if (!SPEED_VALUES.includes(value)) {
      LogUtils.w(TAG, `Invalid speed value: ${speed}, using default: ${DEFAULT_SPEED}`);
      value = DEFAULT_SPEED;
    }
    this.state = value;
    this.ref.read(aiRoleProxyProvider).speakRate(Number.parseFloat(value));
    save(value);
  }
}

/** The learner's reply rate, app-wide. */
export const speedProvider = notifierProvider(() => new SpeedNotifier(), { name: 'speedProvider' });
