import { LogUtils } from '@libs/util/log';
import { ChangeNotifier, changeNotifierProvider } from '@platform/providers';
import { scaleOffsetMs } from '@/service/ai_role/sound/speech_timing';
import { visemeAccuracyProvider, type VisemeAccuracyNotifier } from './viseme_accuracy';
import { VisemeData } from './viseme_data';
import { SyncAccuracyLevel, VisemePlayTracker } from './viseme_play_tracker';

const TAG = 'VisemeStreamManager';

/**
 * The viseme timeline of the utterance being spoken, with one tracker per entry.
 * Readers look at it on every tick, so none of its operations notifies listeners.
 */
export class VisemeStreamManager extends ChangeNotifier {
  visemes: VisemeData[] = [];
  private _trackers = new Map<string, VisemePlayTracker>();
  /** Wall-clock ms at which the current utterance started playing; 0 between utterances. */
  audioStartTime = 0;
  /**
   * Set by whoever plays the utterance: how much of its audio the learner has heard, in
   * ms, from the player's output clock (undefined while the player knows none); with
   * `aheadMs`, how much will have been heard that much later.
   */
  audioPosition: ((aheadMs?: number) => number | undefined) | undefined;

  /** `accuracy` reaches the app-wide accuracy records when an utterance ends. */
  constructor(private readonly _accuracy: () => VisemeAccuracyNotifier) {
    super();
  }

  get trackers(): ReadonlyMap<string, VisemePlayTracker> {
    return this._trackers;
  }

  /** Appends one streamed entry as received (streamed timings are not scaled). */
  onVisemeData(viseme: VisemeData): void {
    this.visemes.push(viseme);
    this._trackers.set(viseme.uuid, new VisemePlayTracker(viseme));
  }

  /** Replaces the timeline with copies scaled by current speed ÷ cached speed. */
  setVisemeData(visemeList: readonly VisemeData[], speed: number): void {
    this.visemes = [];
    this._trackers.clear();
    LogUtils.d(TAG, `📊 设置口型数据: ${visemeList.length} 个口型, 播放速度: ${speed}`);
    for (const v of visemeList) {
      const copy = v.copyWith(scaleOffsetMs(v.timeOffset, speed));
      this.visemes.push(copy);
      this._trackers.set(copy.uuid, new VisemePlayTracker(copy));
    }
    LogUtils.d(TAG, `📊 口型数据设置完成: 总数量 ${this.visemes.length}, 播放记录器数量 ${this._trackers.size}`);
  }

  /** The latest entry due by `elapsedMs` of playback, shown or not. */
  dueViseme(elapsedMs: number): VisemeData | undefined {
    for (let i = this.visemes.length - 1; i >= 0; i--) {
      if (this.visemes[i].timeOffset <= elapsedMs) return this.visemes[i];
    }
    return undefined;
  }

  /**
   * The entry a tick should play now: the latest due entry when it has not been shown
   * yet, which it marks shown. An entry overtaken by a later one before any tick reached
   * it is skipped, so the mouth never goes back to an older shape.
   */
  takeDueViseme(elapsedMs: number): VisemeData | undefined {
    const due = this.dueViseme(elapsedMs);
    if (!due || due.isShowed) return undefined;
    due.isShowed = true;
    return due;
  }

  recordVisemePlayback(uuid: string, actualTime: number, successful: boolean, options: { errorMessage?: string } = {}): void {
    const tracker = this._trackers.get(uuid);
    if (!tracker) {
      LogUtils.w(TAG, `⚠️ 找不到口型记录器: ${uuid}`);
      return;
    }
    tracker.recordPlayback(actualTime, this.audioStartTime, options.errorMessage, successful);
  }

  /** Logs and records the utterance's accuracy, then clears the timeline. */
  onSpeakingEnd(): void {
    this._summarise();
    this.visemes = [];
    this._trackers.clear();
    this.audioStartTime = 0;
    this.audioPosition = undefined;
  }

  override dispose(): void {
    this._trackers.clear();
    this.audioStartTime = 0;
    this.audioPosition = undefined;
    super.dispose();
  }

  private _summarise(): void {
    const trackers = [...this._trackers.values()];
    if (trackers.length === 0) {
      LogUtils.d(TAG, '📊 无口型跟踪记录');
      return;
    }
    const total = trackers.length;
    const played = trackers.filter((t) => t.actualPlayTime !== undefined);
    const successful = played.filter((t) => t.successful);
    const completionRate = played.length === 0 ? 0 : (successful.length * 100) / played.length;
    const deviations = successful.map((t) => t.calculateSyncDeviation()).filter((d): d is number => d !== undefined);
    const averageDeviation = deviations.length === 0 ? 0 : deviations.reduce((a, b) => a + b, 0) / deviations.length;
    const count = (level: SyncAccuracyLevel) => successful.filter((t) => t.getSyncAccuracyLevel() === level).length;
    const excellentCount = count(SyncAccuracyLevel.excellent);
    const goodCount = count(SyncAccuracyLevel.good);
    const needsOptimizationCount = count(SyncAccuracyLevel.needsOptimization);
    const share = (n: number) => ((n * 100) / total).toFixed(1);

    LogUtils.i(TAG, '📊 ===== 口型同步会话统计 =====');
    LogUtils.i(TAG, `📊 总口型数量: ${total}`);
    LogUtils.i(TAG, `📊 已播放数量: ${played.length}`);
    LogUtils.i(TAG, `📊 成功播放数量: ${successful.length}`);
    LogUtils.i(TAG, `📊 完成率: ${completionRate.toFixed(2)}% ${completionRate >= 99 ? '✅' : '❌'}`);
    LogUtils.i(TAG, `📊 平均偏差: ${averageDeviation.toFixed(2)}ms`);
    LogUtils.i(
      TAG,
      `📊 精度分布: 🟢±15ms ${share(excellentCount)}%(${excellentCount}) 🟡±30ms ${share(goodCount)}%(${goodCount}) ` +
        `🔴>30ms ${share(needsOptimizationCount)}%(${needsOptimizationCount})`,
    );
    LogUtils.i(TAG, '📊 ========================');

    try {
      this._accuracy().addAccuracyRecord({
        excellentCount,
        goodCount,
        needsOptimizationCount,
        playedCount: played.length,
        successfulCount: successful.length,
        averageDeviation,
        completionRate,
        totalCount: total,
      });
    } catch (err) {
      LogUtils.e(TAG, `记录口型精度统计数据失败: ${String(err)}`, err);
    }
  }
}

/** The app-wide viseme timeline of the utterance being spoken. */
export const visemeStreamProvider = changeNotifierProvider(
  (ref) => new VisemeStreamManager(() => ref.read(visemeAccuracyProvider)),
  { name: 'visemeStreamProvider' },
);
