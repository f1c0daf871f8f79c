import { LogUtils } from '@libs/util/log';
import { provider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from './user_profile_notifier';

/** The experiment variant of the course plan for new users, by its raw server number. */
export enum NewUserCoursePlan {
  control = 0,
  customizedLegacyFlow = 1,
  customizedNewFlow = 2,
}

const FLAG_KEY = 'new_user_course_plan';
// A debug override of the plan kept in the box; not among the shared key constants yet.

function toInteger(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : undefined;
  if (typeof raw === 'string') {
    const text = raw.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }
  return undefined;
}

// eslint-disable-next-line @typescript-eslint/no-namespace -- gives the enum its `fromRaw` reader
export namespace NewUserCoursePlan {
  /** The plan of a raw flag value: a number (truncated) or a decimal text; anything else is the control plan. */
  export function fromRaw(raw: unknown): NewUserCoursePlan {
    return planFromRaw(raw);
  }
}

function planFromRaw(raw: unknown): NewUserCoursePlan {
  const value = toInteger(raw);
  switch (value) {
    case undefined:
    case 0:
      return NewUserCoursePlan.control;
    case 1:
      return NewUserCoursePlan.customizedLegacyFlow;
    case 2:
      return NewUserCoursePlan.customizedNewFlow;
    default:
      LogUtils.w('NewUserCoursePlan', `未知的 new_user_course_plan 值: ${String(raw)}，回落到 control`);
      return NewUserCoursePlan.control;
  }
}

// The raw flag on its own provider, so the plan rebuilds only when the flag itself changes.
const newUserCoursePlanFlagProvider = provider((ref) => ref.watch(userProfileProvider).abtestFlags?.[FLAG_KEY], {
  name: 'newUserCoursePlanFlagProvider',
});

/** The course-plan variant: a debug override from the box wins, otherwise the profile's experiment flag. */
export const newUserCoursePlanProvider = provider(
  (ref) => {
    const override = HiveStorageService.getInt(StorageKeys.debugNewUserCoursePlanOverride);
    if (override !== undefined) return NewUserCoursePlan.fromRaw(override);
    return NewUserCoursePlan.fromRaw(ref.watch(newUserCoursePlanFlagProvider));
  },
  { name: 'newUserCoursePlanProvider' },
);
