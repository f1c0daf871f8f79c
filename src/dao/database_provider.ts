import { LogUtils } from '@libs/util/log';
import { provider } from '@platform/providers';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { AppDatabase } from './app_database';

const TAG = 'AppDatabase';

/** The signed-in user's id, 0 when nobody is signed in; its readers rebuild only when the number changes. */
export const databaseUserIdProvider = provider((ref) => ref.watch(userProfileProvider).profileInfo.userId ?? 0, { name: 'databaseUserIdProvider' });

/** The word database of the signed-in user: a user change closes the old file and hands out the new user's. */
export const databaseProvider = provider(
  (ref) => {
    const userId = ref.watch(databaseUserIdProvider);
    LogUtils.i(TAG, `创建数据库实例，userId: ${userId}`);
    const db = new AppDatabase(userId);
    ref.onDispose(() => {
      LogUtils.i(TAG, `关闭数据库连接，userId: ${userId}`);
      void db.close().catch((err: unknown) => LogUtils.w(TAG, `关闭数据库失败，userId: ${userId}: ${String(err)}`));
    });
    return db;
  },
  { name: 'databaseProvider' },
);
