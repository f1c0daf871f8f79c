import { GuidePurposeNotifier, type GuidePurposeSelectedOption } from '@/pages/guide';
import type { GuidePurposeDetailModel } from '@/service/user';
import { StorageKeys } from '@/config/storage_keys';

/** Keys of the onboarding answers not yet among the shared key constants. */
export const GuideBoxKeys = {
  hasShowWelcome: StorageKeys.guideKeyHasShowWelcome,
  fromLogIn: StorageKeys.guideKeyFromLogIn,
} as const;

export interface PurposeCache {
  /** Server values of the chosen purposes, in the order chosen. */
  readonly purposeServerValues: readonly string[];
  readonly selectedOption: GuidePurposeSelectedOption;
}

/** The cached purpose answers, read as the onboarding reads them. */
export function loadPurposeCache(): PurposeCache {
  const state = GuidePurposeNotifier.loadFromCache();
  return { purposeServerValues: state.purpose.map((p) => p.serverValue), selectedOption: state.selectedOption };
}

/**
 * The purpose details as request parameters; with a profile detail, each empty
 * value takes the profile's.
 */
export function purposeRequestParams(option: GuidePurposeSelectedOption, fallback: GuidePurposeDetailModel | undefined): Record<string, unknown> {
  return option.toRequestParamsMap({ fallback });
}
