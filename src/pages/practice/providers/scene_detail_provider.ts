import { errorMessage, LogUtils } from '@libs/util/log';
import { AsyncNotifier, asyncNotifierProvider, AsyncValue, Notifier, notifierProvider, type ProviderContainer } from '@platform/providers';
import {
  PracticeService,
  SceneDetailRequest,
  SceneDetailTranslationRequest,
  type SceneDetailResponse,
  type SceneDetailTranslationResponse,
  type TaskTranslationItem,
} from '@/service/practice_service';
import { UserInfoManager } from '@/service/user';

const DETAIL_TAG = 'SceneDetailNotifier';
const TRANSLATION_TAG = 'SceneDetailTranslationNotifier';

function statusText(message: string | undefined): string {
  return message ? message : 'Unknown error';
}

/** Whether any text the scene page shows translated is still empty, scene texts first. */
export function hasEmptyTranslations(detail: SceneDetailResponse): boolean {
  return (
    detail.sceneNameTranslation === '' ||
    detail.sceneDescriptionTranslation === '' ||
    detail.targetTranslation === '' ||
    detail.taskList.some((t) => t.taskTranslation === '') ||
    detail.prompts.some((p) => p.translation === '')
  );
}

/**
 * The shown detail with the reply's non-empty texts: tasks matched by id, prompts by
 * position; everything else, and the number and order of tasks and prompts, stays.
 */
export function mergeSceneTranslation(detail: SceneDetailResponse, reply: SceneDetailTranslationResponse): SceneDetailResponse {
  const byId = new Map<string, TaskTranslationItem>();
  for (const t of reply.taskList) byId.set(t.taskId, t);
  return detail.copyWith({
    sceneNameTranslation: reply.sceneNameTranslation || detail.sceneNameTranslation,
    sceneDescriptionTranslation: reply.sceneDescriptionTranslation || detail.sceneDescriptionTranslation,
    targetTranslation: reply.targetTranslation || detail.targetTranslation,
    taskList: detail.taskList.map((task) => {
      const text = byId.get(task.taskId)?.taskTranslation;
      return text ? task.copyWith({ taskTranslation: text }) : task;
    }),
    prompts: detail.prompts.map((prompt, i) => {
      const text = reply.prompts[i]?.translation;
      return text ? prompt.copyWith({ translation: text }) : prompt;
    }),
  });
}

// The live detail notifiers by container and scene, so a late translation finds the shown
// detail without building a new one (and asking the server again) once the page is gone.
const liveDetails = new WeakMap<ProviderContainer, Map<string, SceneDetailNotifier>>();

/** The detail of one scene; starts the translation fetch when texts are missing. */
export class SceneDetailNotifier extends AsyncNotifier<SceneDetailResponse> {
  private _isDisposed = false;

  constructor(private readonly _sceneId: string) {
    super();
  }

  async build(): Promise<SceneDetailResponse> {
    LogUtils.i(DETAIL_TAG, `build sceneId=${this._sceneId}`);
    this._isDisposed = false;
    const container = this.ref.container;
    const live = liveDetails.get(container) ?? new Map<string, SceneDetailNotifier>();
    liveDetails.set(container, live);
    live.set(this._sceneId, this);
    this.ref.onDispose(() => {
      this._isDisposed = true;
      if (live.get(this._sceneId) === this) live.delete(this._sceneId);
    });
    const detail = await this._loadData(this._sceneId);
    this._checkAndFetchTranslation(detail);
    return detail;
  }

  /** Loads again, the previous detail staying on screen meanwhile; never throws. */
  async refresh(): Promise<void> {
    LogUtils.i(DETAIL_TAG, `refresh sceneId=${this._sceneId}`);
    let next: AsyncValue<SceneDetailResponse>;
    try {
      const detail = await this._loadData(this._sceneId);
      this._checkAndFetchTranslation(detail);
      next = AsyncValue.data(detail);
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (!this._isDisposed) this.state = next;
  }

  /** Replaces the shown detail by the merged one, unless the page is gone or nothing is shown. */
  updateWithTranslation(detail: SceneDetailResponse): void {
    if (this._isDisposed || !this.state.hasValue) return;
    this.state = AsyncValue.data(detail);
    LogUtils.i(DETAIL_TAG, `translation merged into ${this._sceneId}`);
  }

  /** The notifier showing `sceneId` in `container`, if one is alive. */
  static live(container: ProviderContainer, sceneId: string): SceneDetailNotifier | undefined {
    return liveDetails.get(container)?.get(sceneId);
  }

  private async _loadData(sceneId: string): Promise<SceneDetailResponse> {
    try {
      const response = await PracticeService.getSceneDetail(new SceneDetailRequest(sceneId));
      if (response.statusCode === 200 && response.data) {
        LogUtils.i(DETAIL_TAG, `✅ tasks: ${response.data.taskList.length}`);
        return response.data;
      }
      const message = `加载场景详情失败: ${statusText(response.statusMessage)}`;
      LogUtils.e(DETAIL_TAG, message);
      throw new Error(message);
    } catch (error) {
      LogUtils.e(DETAIL_TAG, `load failed: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
      throw error;
    }
  }

  private _checkAndFetchTranslation(detail: SceneDetailResponse): void {
    if (UserInfoManager.instance.shouldHideTranslation()) {
      LogUtils.d(DETAIL_TAG, 'native and target language are the same: no translation');
      return;
    }
    if (!hasEmptyTranslations(detail)) return;
    LogUtils.d(DETAIL_TAG, `empty translations in ${this._sceneId}, fetching`);
    const container = this.ref.container;
    // After the build that found the empty texts, before any timer.
    queueMicrotask(() => {
      if (container.disposed) return;
      void container.read(sceneDetailTranslationProvider(this._sceneId).notifier).fetchTranslation();
    });
  }
}

export class SceneDetailTranslationState {
  constructor(
    readonly isTranslating = false,
    readonly error?: string,
  ) {}

  /** Takes the new flag always, the error only when one is given. */
  copyWith(isTranslating: boolean, error?: string): SceneDetailTranslationState {
    return new SceneDetailTranslationState(isTranslating, error ?? this.error);
  }
}

/** Fetches a scene's native-language texts, one request at a time, and merges them into the shown detail. */
export class SceneDetailTranslationNotifier extends Notifier<SceneDetailTranslationState> {
  constructor(private readonly _sceneId: string) {
    super();
  }

  build(): SceneDetailTranslationState {
    return new SceneDetailTranslationState();
  }

  async fetchTranslation(): Promise<void> {
    if (this.state.isTranslating) return;
    LogUtils.i(TRANSLATION_TAG, `fetch sceneId=${this._sceneId}`);
    // Nothing may watch this provider (the prompts sheet shows the detail only); it stays for the fetch.
    const release = this.ref.keepAlive();
    const container = this.ref.container;
    this.state = this.state.copyWith(true);
    try {
      const response = await PracticeService.getSceneDetailTranslation(new SceneDetailTranslationRequest(this._sceneId));
      if (response.statusCode !== 200 || !response.data) {
        const message = `获取场景详情翻译失败: ${statusText(response.statusMessage)}`;
        LogUtils.e(TRANSLATION_TAG, message);
        this.state = this.state.copyWith(false, message);
        return;
      }
      LogUtils.i(TRANSLATION_TAG, `✅ translation of ${this._sceneId}`);
      this._updateSceneDetailWithTranslation(container, response.data);
      this.state = this.state.copyWith(false);
    } catch (error) {
      LogUtils.e(TRANSLATION_TAG, `fetch failed: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
      this.state = this.state.copyWith(false, errorMessage(error));
    } finally {
      release();
    }
  }

  private _updateSceneDetailWithTranslation(container: ProviderContainer, reply: SceneDetailTranslationResponse): void {
    const detail = SceneDetailNotifier.live(container, this._sceneId);
    const shown = detail?.state;
    if (!detail || !shown?.hasValue) return;
    detail.updateWithTranslation(mergeSceneTranslation(shown.value as SceneDetailResponse, reply));
  }
}

export const sceneDetailProvider = asyncNotifierProvider
  .family((sceneId: string) => new SceneDetailNotifier(sceneId), { name: 'sceneDetailProvider' })
  .autoDispose();

export const sceneDetailTranslationProvider = notifierProvider
  .family((sceneId: string) => new SceneDetailTranslationNotifier(sceneId), { name: 'sceneDetailTranslationProvider' })
  .autoDispose();
