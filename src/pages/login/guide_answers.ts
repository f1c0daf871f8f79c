import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import type { GuidePurposeDetailModel } from '@/service/user';

// The onboarding flow owns these answers; until its state holder lands, the
// sign-in pages read and clear its box keys directly.
const TAG = 'GuidePurposeNotifier';

/** Keys of the onboarding answers not yet among the shared key constants. */
export const GuideBoxKeys = {
  hasShowWelcome: 'guide_key_has_show_welcome',
  fromLogIn: 'guide_key_from_log_in',
} as const;

/** Learning purposes by member name, with the server value the profile keeps. */
const PURPOSE_SERVER_VALUES: Readonly<Record<string, string>> = {
  career: '1',
  travel: '2',
  education: '3',
  communication: '4',
  family: '5',
  brain: '6',
  examPreparation: '7',
  other: '99',
};

/** The purpose-detail picks as cached: server values per option list. */
export interface PurposeSelectedOption {
  readonly workEnvironment: readonly string[];
  readonly workOffice: readonly string[];
  readonly workFrontline: readonly string[];
  readonly interviewType: readonly string[];
  readonly presentationKind: readonly string[];
  readonly presentationTopic: readonly string[];
  readonly workFunction: readonly string[];
  readonly workAudience: readonly string[];
}

export interface PurposeCache {
  /** Server values of the chosen purposes, in the order chosen. */
  readonly purposeServerValues: readonly string[];
  readonly selectedOption: PurposeSelectedOption;
}

const EMPTY_OPTION: PurposeSelectedOption = {
  workEnvironment: [],
  workOffice: [],
  workFrontline: [],
  interviewType: [],
  presentationKind: [],
  presentationTopic: [],
  workFunction: [],
  workAudience: [],
};

const EMPTY_CACHE: PurposeCache = { purposeServerValues: [], selectedOption: EMPTY_OPTION };

function textItems(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The cached purpose answers; the empty answers when the cache cannot be read. */
export function loadPurposeCache(): PurposeCache {
  const names = HiveStorageService.getStringList(StorageKeys.guideKeyPurpose) ?? [];
  const optionText = HiveStorageService.getString(StorageKeys.guideKeyPurposeOption) ?? '{}';
  LogUtils.i(TAG, `loadFromCache: purposeList: [${names.join(', ')}]`);
  try {
    const json: unknown = JSON.parse(optionText);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('purpose option is not a JSON object');
    const o = json as Record<string, unknown>;
    return {
      purposeServerValues: names.map((n) => PURPOSE_SERVER_VALUES[n]).filter((v): v is string => v !== undefined),
      selectedOption: {
        workEnvironment: textItems(o.work_environment),
        workOffice: textItems(o.work_office),
        workFrontline: textItems(o.work_frontline),
        interviewType: textItems(o.interview_type),
        presentationKind: textItems(o.presentation_kind),
        presentationTopic: textItems(o.presentation_topic),
        workFunction: textItems(o.work_function),
        workAudience: textItems(o.work_audience),
      },
    };
  } catch (err) {
    LogUtils.e(TAG, 'loadFromCache error', err);
    return EMPTY_CACHE;
  }
}

/**
 * The purpose details as request parameters; with a profile detail, each empty
 * value takes the profile's.
 */
export function purposeRequestParams(option: PurposeSelectedOption, fallback: GuidePurposeDetailModel | undefined): Record<string, unknown> {
  const environment = option.workEnvironment[0] ?? '';
  const situations = environment === 'office' ? option.workOffice : environment === 'frontline' ? option.workFrontline : [];
  const text = (v: string, f: string | undefined) => (v === '' ? (f ?? '') : v);
  const list = (v: readonly string[], f: readonly string[] | undefined) => [...(v.length === 0 ? (f ?? []) : v)];
  return {
    work_environment: text(environment, fallback?.workEnvironment),
    work_situations: list(situations, fallback?.workSituations),
    interview_type: text(option.interviewType[0] ?? '', fallback?.interviewType),
    presentation_kinds: list(option.presentationKind, fallback?.presentationKinds),
    presentation_topics: list(option.presentationTopic, fallback?.presentationTopics),
    work_functions: list(option.workFunction, fallback?.workFunctions),
    work_audiences: list(option.workAudience, fallback?.workAudiences),
  };
}

/** Empties the purpose cache; false when a key could not be removed. */
export async function clearPurposeCache(): Promise<boolean> {
  for (const key of [StorageKeys.guideKeyPurpose, StorageKeys.guideKeyPurposeOption, StorageKeys.guideKeyPurposeQuestion]) {
    if (!(await HiveStorageService.remove(key))) return false;
  }
  return true;
}
