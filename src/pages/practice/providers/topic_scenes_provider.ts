/*
 * Fetches the scenes of one sub-topic through PracticeService and exposes them as asynchronous
 * state, with one notifier per sub-topic id. The first build and a later refresh share one loader,
 * which turns a failed or empty answer into an exception. The build hands its promise to the base
 * class, while refresh writes the state itself and so has to check that the notifier was not
 * disposed in the meantime.
 */
import { LogUtils } from '@libs/util/log';
import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@platform/providers';
import { PracticeService, TopicScenesRequest, type TopicScenesResponse } from '@/service/practice_service';

const TAG = 'TopicScenesNotifier';

function statusText(message: string | undefined): string {
  return message ? message : 'Unknown error';
}

/** The scene list of one sub-topic; loaded afresh by every new page, never stored. */
export class TopicScenesNotifier extends AsyncNotifier<TopicScenesResponse> {
  private _isDisposed = false;

  constructor(private readonly _subTopicId: string) {
    super();
  }

  build(): Promise<TopicScenesResponse> {
    LogUtils.i(TAG, `build subTopicId=${this._subTopicId}`);
    // A dispose hook registered by an earlier build of this instance may have set the flag, so it
    // is cleared before the new hook goes in.
    this._isDisposed = false;
    this.ref.onDispose(() => {
      this._isDisposed = true;
    });
    return this._loadData(this._subTopicId);
  }

  /** Loads again through a loading state; never throws. */
  async refresh(): Promise<void> {
    LogUtils.i(TAG, `refresh subTopicId=${this._subTopicId}`);
    if (this._isDisposed) return;
    this.state = AsyncValue.loading();
    try {
      const list = await this._loadData(this._subTopicId);
      // Disposal can happen during the await; a late result is then dropped.
      if (!this._isDisposed) this.state = AsyncValue.data(list);
    } catch (error) {
      LogUtils.e(TAG, `refresh failed: ${String(error)}`, error);
      if (!this._isDisposed) this.state = AsyncValue.error(error);
    }
  }

  private async _loadData(subTopicId: string): Promise<TopicScenesResponse> {
    try {
      LogUtils.d(TAG, `loading scenes of ${subTopicId}`);
      const response = await PracticeService.getUserScenes(new TopicScenesRequest(subTopicId));
      // A 200 answer without data counts as a failure too.
      if (response.statusCode === 200 && response.data) {
        LogUtils.i(TAG, `✅ scenes: ${response.data.sceneList.length}`);
        return response.data;
      }
      const message = `加载话题场景失败: ${statusText(response.statusMessage)}`;
      LogUtils.e(TAG, message);
      throw new Error(message);
    } catch (error) {
      LogUtils.e(TAG, `load failed: ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      // Rethrown so that the promise from build rejects and refresh can set its error state.
      throw error;
    }
  }
}

export const topicScenesProvider = asyncNotifierProvider
  .family((subTopicId: string) => new TopicScenesNotifier(subTopicId), { name: 'topicScenesProvider' })
  .autoDispose();
