import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testFiles } from '@platform/testing/node_platform';
import { UserProfileNotifier } from '@/service/user/user_profile_notifier';
import { ProfileInfo, UserProfileModel } from '@/service/user';
import { AppDatabase } from './app_database';

let nextUser = 9000;

/** A database of a user id no other test of the file uses, so each test starts from no file. */
export function freshDatabase(): AppDatabase {
  return new AppDatabase(nextUser++);
}

/** Puts a fixture file of an older app version where the user's database lies. */
export function placeFixture(name: string, db: AppDatabase): void {
  const target = testFiles().diskPath(db.path);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(fileURLToPath(new URL(`./fixtures/${name}.db`, import.meta.url)), target);
}

/** The profile notifier with a setter, for tests that sign learners in and out. */
export class TestProfileNotifier extends UserProfileNotifier {
  override build(): UserProfileModel {
    return UserProfileModel.empty();
  }

  signIn(userId: number | undefined, targetLanguage = 70): void {
    this.state = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId, targetLanguage }) });
  }
}
