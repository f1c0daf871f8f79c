/*
 * Keeps the answers of the purpose step, works out which work question comes next and caches both.
 * A setter builds the new answers, replaces the immutable state, waits for the save and then calls
 * the registered callbacks with the answer text and the next question. Building the notifier
 * starts a cache load that replaces the state when it ends, so callers should await ensureInit
 * before setting answers. The state's current question and the next question told to callbacks are
 * separate: at the end of a branch the first stays and the second is undefined.
 */
import { LogUtils } from '@libs/util/log';
import { appContainer, Notifier, notifierProvider, type Ref } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { formatList } from '@/l10n/text_format';
import { rootNavigatorKey } from '@/router/root_navigator';
import { AppConfigManager } from '@/service/config';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { GuidePurposeType } from './guide_enums';
import {
  GuideWorkEnvironmentOption,
  GuideWorkOfficeOption,
  GuideWorkQuestionType,
  sortedLabels,
  type GuideInterviewTypeOption,
  type GuideOption,
  type GuidePresentationKindOption,
  type GuidePresentationTopicOption,
  type GuideWorkAudienceOption,
  type GuideWorkFrontlineOption,
  type GuideWorkFunctionOption,
} from './model/guide_purpose_options';
import { GuidePurposeSelectedOption, type GuidePurposeSelectedFields } from './model/guide_purpose_selected_option';

const TAG = 'GuidePurposeNotifier';
const SPANISH_ID = 64;
/**
 * Used when no target language is stored, so a missing language does not block the work questions.
 */
const ENGLISH_ID = 70;
export const UPDATE_PURPOSE_FAILED = '更新学习动机信息失败';

// Office situations that lead on to the job-function questions.
const FUNCTION_TRIGGERS: readonly GuideOption<'GuideWorkOfficeOption'>[] = [
  GuideWorkOfficeOption.meetingsUpdates,
  GuideWorkOfficeOption.requestsFollowUps,
  GuideWorkOfficeOption.negotiation,
  GuideWorkOfficeOption.customerPartnerCalls,
];

/** Told after each purpose answer: its text and the next sub-question, absent when the tree has ended. */
export type GuidePurposeStepDone = (answerText: string, nextQuestion: GuideWorkQuestionType | undefined) => void;

/**
 * An immutable snapshot: each change builds a new object, so an unchanged reference means that
 * nothing happened.
 */
export class GuidePurposeState {
  readonly purpose: readonly GuidePurposeType[];

  constructor(
    purpose: readonly GuidePurposeType[] = [],
    readonly selectedOption: GuidePurposeSelectedOption = GuidePurposeSelectedOption.empty,
    /** The sub-question being asked; after a branch ends, the last one asked. */
    readonly currentQuestion: GuideWorkQuestionType | undefined = undefined,
  ) {
    // The copy keeps later changes to the caller's array out of the state, and freezing it stops
    // changes through the state.
    this.purpose = Object.freeze([...purpose]);
  }

  static readonly empty = new GuidePurposeState();

  /** `currentQuestion` always takes the value given, absent included. */
  copyWith(
    currentQuestion: GuideWorkQuestionType | undefined,
    patch: { purpose?: readonly GuidePurposeType[]; selectedOption?: GuidePurposeSelectedOption } = {},
  ): GuidePurposeState {
    // An undefined entry in the patch keeps the old value, while an empty list counts as a value
    // and replaces it. setMajorPurpose relies on this to keep the answers by passing undefined.
    return new GuidePurposeState(patch.purpose ?? this.purpose, patch.selectedOption ?? this.selectedOption, currentQuestion);
  }
}

function listText(items: readonly unknown[]): string {
  return `[${items.join(', ')}]`;
}

/**
 * One trigger is enough, and an empty list gives false. The comparison is by identity, so the
 * options must be the shared constants and not copies.
 */
function meetsTriggers(office: readonly GuideOption<'GuideWorkOfficeOption'>[]): boolean {
  return office.some((o) => FUNCTION_TRIGGERS.includes(o));
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out by hand. A cached
 * '["office"]' is valid JSON but fails here.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The answers of the purpose step and its work sub-questions, cached in the box
 * after every answer; decides the next sub-question and tells the registered screens.
 */
export class GuidePurposeNotifier extends Notifier<GuidePurposeState> {
  /**
   * The pending or finished load, shared by all ensureInit calls so that they wait for one load
   * instead of starting their own.
   */
  private _loadFuture: Promise<void> | undefined;
  /**
   * Kept in registration order and owned by this instance: a rebuilt notifier starts with none, so
   * screens must register again.
   */
  private readonly _stepDoneCallbacks: GuidePurposeStepDone[] = [];

  build(): GuidePurposeState {
    // The load runs in a later microtask, so its state comes after the empty one returned here.
    // Until then readers see no purposes and no question.
    this._loadFuture = Promise.resolve().then(() => this._loadFromCache());
    return GuidePurposeState.empty;
  }

  async ensureInit(opts: { restart?: boolean } = {}): Promise<GuidePurposeState> {
    this._loadFuture ??= this._loadFromCache();
    await this._loadFuture;
    // Clears the question in memory only. The cache keeps the old one until the next answer is
    // saved.
    if (opts.restart) this.state = this.state.copyWith(undefined);
    return this.state;
  }

  /** The cached answers; a damaged option cache loses the sub-answers, never the purposes. */
  static loadFromCache(): GuidePurposeState {
    const names = HiveStorageService.getStringList(StorageKeys.guideKeyPurpose) ?? [];
    // The default parses to an empty object, so a cache without options is read normally and not
    // logged as damaged.
    const optionText = HiveStorageService.getString(StorageKeys.guideKeyPurposeOption) ?? '{}';
    const questionName = HiveStorageService.getString(StorageKeys.guideKeyPurposeQuestion) ?? '';
    LogUtils.i(TAG, `loadFromCache: purposeList: ${listText(names)}`);
    LogUtils.i(TAG, `loadFromCache: purposeOption: ${optionText}`);
    LogUtils.i(TAG, `loadFromCache: purposeQuestion: ${questionName}`);
    // Names that match no purpose vanish: "hobbies" and "travel" give travel alone. This stands
    // before the try, so bad option text cannot cost the purposes.
    const purpose = names.flatMap((n) => GuidePurposeType.byName(n) ?? []);
    try {
      const json: unknown = JSON.parse(optionText);
      // Thrown inside the try on purpose of one shared path: text that is no JSON and JSON of the
      // wrong shape both end in the catch below.
      if (!isJsonObject(json)) throw new TypeError('purpose option is not a JSON object');
      return new GuidePurposeState(purpose, GuidePurposeSelectedOption.fromJson(json), GuideWorkQuestionType.byName(questionName));
    } catch (error) {
      LogUtils.e(TAG, 'loadFromCache error', error, error instanceof Error ? error.stack : undefined);
      // The question goes together with the answers, so the tree does not resume in the middle
      // with nothing before it.
      return new GuidePurposeState(purpose);
    }
  }

  /** Work details are asked only outside Spanish and when the server's configuration wants them. */
  static async shouldCollectMotivationDetail(): Promise<boolean> {
    const target = HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId) ?? ENGLISH_ID;
    if (target === SPANISH_ID) return false;
    return AppConfigManager.instance.config.isCollectMotivationDetail === 1;
  }

  addStepDoneCallback(callback: GuidePurposeStepDone): () => void {
    this._stepDoneCallbacks.push(callback);
    return () => {
      // The index is looked up at removal time because earlier removals shift it. A second call
      // finds -1 and must do nothing, since splice with -1 would remove the last callback.
      const at = this._stepDoneCallbacks.indexOf(callback);
      if (at >= 0) this._stepDoneCallbacks.splice(at, 1);
    };
  }

  async saveStateToCache(): Promise<void> {
    const s = this.state;
    // The three writes run side by side and belong together. If one fails, the promise rejects and
    // the calling setter stops before it tells the callbacks. An absent question is written as an
    // empty string, so an older name does not survive.
    await Promise.all([
      HiveStorageService.setStringList(StorageKeys.guideKeyPurpose, s.purpose.map((p) => p.name)),
      HiveStorageService.setString(StorageKeys.guideKeyPurposeOption, JSON.stringify(s.selectedOption.toJson())),
      HiveStorageService.setString(StorageKeys.guideKeyPurposeQuestion, s.currentQuestion?.name ?? ''),
    ]);
  }

  async setMajorPurpose(purposes: readonly GuidePurposeType[]): Promise<void> {
    LogUtils.d(TAG, `setMajorPurpose: purpose: ${listText(purposes)}`);
    if (purposes.length === 0) return;
    const collect = await GuidePurposeNotifier.shouldCollectMotivationDetail();
    LogUtils.d(TAG, `setMajorPurpose: shouldCollectPurposeDetail: ${collect}`);
    // The work questions open only if career is among the purposes and details are collected;
    // otherwise the step ends here.
    const opens = collect && purposes.includes(GuidePurposeType.career);
    const next = opens ? GuideWorkQuestionType.workEnvironment : undefined;
    // When the tree opens, undefined keeps earlier work answers; when it does not, they are
    // emptied so that stale details are not uploaded.
    this.state = this.state.copyWith(next, {
      purpose: purposes,
      selectedOption: opens ? undefined : GuidePurposeSelectedOption.empty,
    });
    await this.saveStateToCache();
    // Sorts a copy, since sort changes its array and the caller's order is what gets stored.
    // Travel and career are told as career, travel.
    const labels = [...purposes].sort((a, b) => GuidePurposeType.values.indexOf(a) - GuidePurposeType.values.indexOf(b)).map((p) => p.showText);
    this._notifyStepDone(formatList(labels, LocalStr.localeName), next);
  }

  async setWorkEnvironment(environments: readonly GuideOption<'GuideWorkEnvironmentOption'>[]): Promise<void> {
    LogUtils.d(TAG, `setWorkEnvironment: workEnvironment: ${listText(environments)}`);
    if (environments.length === 0) return;
    // Office wins when both environments are picked: the frontline answers are emptied. Without
    // office, every answer of the office branch goes.
    const office = environments.includes(GuideWorkEnvironmentOption.office);
    const selected = this.state.selectedOption.copyWith(
      office
        ? { workEnvironment: environments, workFrontline: [] }
        : {
            workEnvironment: environments,
            workOffice: [],
            interviewType: [],
            presentationKind: [],
            presentationTopic: [],
            workFunction: [],
            workAudience: [],
          },
    );
    await this._answer(selected, GuideWorkQuestionType.workSituations, environments.map((e) => e.optionName), GuideWorkQuestionType.workSituations);
  }

  async setWorkOffice(situations: readonly GuideOption<'GuideWorkOfficeOption'>[]): Promise<void> {
    LogUtils.d(TAG, `setWorkOffice: workOffice: ${listText(situations)}`);
    if (situations.length === 0) return;
    // Collects the new picks plus an empty list for each follow-up question they no longer lead
    // to. Picking only small talk empties interview type, presentation kind and topics, functions
    // and audiences; fields not in the patch keep their answers.
    const patch: Partial<GuidePurposeSelectedFields> = { workOffice: situations };
    if (!situations.includes(GuideWorkOfficeOption.interviews)) patch.interviewType = [];
    if (!situations.includes(GuideWorkOfficeOption.presentations)) Object.assign(patch, { presentationKind: [], presentationTopic: [] });
    if (!meetsTriggers(situations)) Object.assign(patch, { workFunction: [], workAudience: [] });
    const selected = this.state.selectedOption.copyWith(patch);
    // Follow-ups are asked in a fixed order: interview, presentations, functions. With interviews
    // and negotiation picked, the interview comes first and setInterviewType leads on to the
    // functions.
    const next = situations.includes(GuideWorkOfficeOption.interviews)
      ? GuideWorkQuestionType.interviewType
      : this._afterInterview(situations);
    // With no next question the state keeps the present one, so a restart resumes at the last
    // question asked, while callbacks get undefined.
    await this._answer(selected, next ?? this.state.currentQuestion, sortedLabels(situations), next);
  }

  async setWorkFrontline(situations: readonly GuideWorkFrontlineOption[]): Promise<void> {
    LogUtils.d(TAG, `setWorkFrontline: workFrontline: ${listText(situations)}`);
    if (situations.length === 0) return;
    const selected = this.state.selectedOption.copyWith({ workFrontline: situations });
    // Frontline has no follow-up questions, so the current question stays and the callbacks hear
    // that the tree has ended.
    await this._answer(selected, this.state.currentQuestion, sortedLabels(situations), undefined);
  }

  async setInterviewType(types: readonly GuideInterviewTypeOption[]): Promise<void> {
    LogUtils.d(TAG, `setInterviewType: interviewType: ${listText(types)}`);
    if (types.length === 0) return;
    const selected = this.state.selectedOption.copyWith({ interviewType: types });
    // The next step depends on the office picks made earlier, which the state still holds.
    const next = this._afterInterview(selected.workOffice);
    await this._answer(selected, next ?? this.state.currentQuestion, types.map((t) => t.optionName), next);
  }

  async setPresentationKind(kinds: readonly GuidePresentationKindOption[]): Promise<void> {
    LogUtils.d(TAG, `setPresentationKind: presentationKind: ${listText(kinds)}`);
    // An empty list is accepted as a skip: the text told is empty and the topics are asked anyway.
    const selected = this.state.selectedOption.copyWith({ presentationKind: kinds });
    await this._answer(selected, GuideWorkQuestionType.presentationTopics, sortedLabels(kinds), GuideWorkQuestionType.presentationTopics);
  }

  async setPresentationTopics(topics: readonly GuidePresentationTopicOption[]): Promise<void> {
    LogUtils.d(TAG, `setPresentationTopics: presentationTopics: ${listText(topics)}`);
    const selected = this.state.selectedOption.copyWith({ presentationTopic: topics });
    // Presentations are already behind at this point, so only the trigger picks can lead further.
    // Interviews plus presentations end here, negotiation plus presentations go on to functions.
    const next = meetsTriggers(selected.workOffice) ? GuideWorkQuestionType.workFunctions : undefined;
    await this._answer(selected, next ?? this.state.currentQuestion, sortedLabels(topics), next);
  }

  async setWorkFunctions(functions: readonly GuideWorkFunctionOption[]): Promise<void> {
    LogUtils.d(TAG, `setWorkFunctions: workFunctions: ${listText(functions)}`);
    const selected = this.state.selectedOption.copyWith({ workFunction: functions });
    await this._answer(selected, GuideWorkQuestionType.workAudiences, sortedLabels(functions), GuideWorkQuestionType.workAudiences);
  }

  async setWorkAudiences(audiences: readonly GuideWorkAudienceOption[]): Promise<void> {
    LogUtils.d(TAG, `setWorkAudiences: workAudiences: ${listText(audiences)}`);
    const selected = this.state.selectedOption.copyWith({ workAudience: audiences });
    await this._answer(selected, this.state.currentQuestion, sortedLabels(audiences), undefined);
  }

  /** The sub-questions asked so far with their answers; the last one is the current question, unanswered. */
  buildSubQuestionAndAnswerList(): [GuideWorkQuestionType, string | undefined][] {
    // Walks the tree in asking order, adds a pair for each question the picks lead to and returns
    // on reaching the current one. With office, negotiation and current workAudiences, the result
    // is environment, situations and functions with answers, then audiences without.
    const { currentQuestion: current, selectedOption: o } = this.state;
    const Q = GuideWorkQuestionType;
    const join = (labels: readonly string[]) => formatList(labels, LocalStr.localeName);
    if (!current) return [];
    if (current === Q.workEnvironment) return [[Q.workEnvironment, undefined]];
    const list: [GuideWorkQuestionType, string | undefined][] = [[Q.workEnvironment, join(sortedLabels(o.workEnvironment))]];
    if (current === Q.workSituations) return [...list, [Q.workSituations, undefined]];
    // Decides which situation list is shown, with the same rule as setWorkEnvironment: office wins
    // if present.
    const office = o.workEnvironment.includes(GuideWorkEnvironmentOption.office);
    list.push([Q.workSituations, join(office ? sortedLabels(o.workOffice) : sortedLabels(o.workFrontline))]);
    if (current === Q.interviewType) return [...list, [Q.interviewType, undefined]];
    if (o.workOffice.includes(GuideWorkOfficeOption.interviews)) list.push([Q.interviewType, join(o.interviewType.map((t) => t.optionName))]);
    if (current === Q.presentationKind) return [...list, [Q.presentationKind, undefined]];
    const presents = o.workOffice.includes(GuideWorkOfficeOption.presentations);
    if (presents) list.push([Q.presentationKind, join(sortedLabels(o.presentationKind))]);
    if (current === Q.presentationTopics) return [...list, [Q.presentationTopics, undefined]];
    if (presents) list.push([Q.presentationTopics, join(sortedLabels(o.presentationTopic))]);
    if (current === Q.workFunctions) return [...list, [Q.workFunctions, undefined]];
    if (meetsTriggers(o.workOffice)) list.push([Q.workFunctions, join(sortedLabels(o.workFunction))]);
    // Every other question has returned above, so the current one can only be workAudiences.
    return [...list, [Q.workAudiences, undefined]];
  }

  /** Saves the purposes and their details to the profile; throws when the server refuses. */
  async updatePurposeInfo(useScene: string): Promise<void> {
    // The profile fallback is not requested, so unanswered details are sent as empty values.
    const params = { use_scene: useScene, ...this.state.selectedOption.toRequestParamsMap() };
    LogUtils.i(TAG, `updatePurposeInfo: params: ${JSON.stringify(params)}`);
    // A falsy result becomes an error the caller must handle. State and cache are not touched, so
    // the same answers can be sent again.
    if (!(await LoginApi.updateUserInfo(params, { showLoading: false }))) throw new Error(UPDATE_PURPOSE_FAILED);
  }

  /** Removes the three cache keys in order; false as soon as one could not be removed. */
  static async removeCacheKeys(): Promise<boolean> {
    for (const key of [StorageKeys.guideKeyPurpose, StorageKeys.guideKeyPurposeOption, StorageKeys.guideKeyPurposeQuestion]) {
      // Stops at the first failure: keys handled before it are gone, later ones are still there.
      if (!(await HiveStorageService.remove(key))) return false;
    }
    return true;
  }

  /** Empties the cache and restarts the notifier, through `ref` or else the app's container while the app is shown. */
  static async clearCacheResetState(ref?: Pick<Ref, 'invalidate'>): Promise<void> {
    // The keys must be gone before the provider is invalidated, because the rebuilt notifier loads
    // from them. Unlike removeCacheKeys, this goes on whatever a removal returns.
    for (const key of [StorageKeys.guideKeyPurpose, StorageKeys.guideKeyPurposeOption, StorageKeys.guideKeyPurposeQuestion]) {
      await HiveStorageService.remove(key);
    }
    if (ref) {
      ref.invalidate(guidePurposeProvider);
    } else if (rootNavigatorKey.current) {
      appContainer.invalidate(guidePurposeProvider);
    } else {
      // The cache is already empty here, but the running notifier keeps its answers in memory.
      LogUtils.e(TAG, 'clearCacheResetState failed: ref is null, context is null or not mounted');
    }
  }

  /**
   * The order is fixed: presentations come before functions, so with both picked the functions
   * wait until the topics are answered. Undefined means that nothing is left to ask.
   */
  private _afterInterview(office: readonly GuideOption<'GuideWorkOfficeOption'>[]): GuideWorkQuestionType | undefined {
    if (office.includes(GuideWorkOfficeOption.presentations)) return GuideWorkQuestionType.presentationKind;
    if (meetsTriggers(office)) return GuideWorkQuestionType.workFunctions;
    return undefined;
  }

  // The state changes first, so screens show the next question at once; screens are told once it is saved.
  private async _answer(
    selected: GuidePurposeSelectedOption,
    current: GuideWorkQuestionType | undefined,
    labels: readonly string[],
    next: GuideWorkQuestionType | undefined,
  ): Promise<void> {
    this.state = this.state.copyWith(current, { selectedOption: selected });
    await this.saveStateToCache();
    this._notifyStepDone(formatList(labels, LocalStr.localeName), next);
  }

  private _notifyStepDone(answerText: string, next: GuideWorkQuestionType | undefined): void {
    // Loops over a copy, so a callback that removes itself during the call does not make the loop
    // skip the next one.
    for (const callback of [...this._stepDoneCallbacks]) callback(answerText, next);
  }

  private async _loadFromCache(): Promise<void> {
    const cached = GuidePurposeNotifier.loadFromCache();
    const collect = await GuidePurposeNotifier.shouldCollectMotivationDetail();
    LogUtils.i(TAG, `_loadFromCache: shouldCollectPurposeDetail: ${collect}`);
    // Replaces the whole state, including anything set while the load was running. Without
    // collection just the purposes are taken over, and the cached details stay stored.
    this.state = collect ? cached : new GuidePurposeState(cached.purpose);
  }
}

export const guidePurposeProvider = notifierProvider(() => new GuidePurposeNotifier(), { name: 'guidePurposeProvider' });
