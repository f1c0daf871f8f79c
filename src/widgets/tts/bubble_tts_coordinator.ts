import { errorMessage, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import { UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';

const TAG = 'BubbleTtsCoordinator';

export type BubbleStopAction = () => Promise<void>;

/** Identifies the current holder; compared by identity only. */
export type BubbleTtsToken = object;

/**
 * Lets one spoken text at a time play in the whole app: whoever starts stops the one
 * before, and the learner's own recording player.
 */
export class BubbleTtsCoordinator extends Notifier<number> {
  private _token: BubbleTtsToken | undefined;
  private _stop: BubbleStopAction | undefined;

  build(): number {
    return 0;
  }

  /** Stops the current holder (without waiting for it) and makes the caller the holder. */
  acquire(stopAction: BubbleStopAction): BubbleTtsToken {
    const previous = this._stop;
    this._token = undefined;
    this._stop = undefined;
    if (previous) BubbleTtsCoordinator._run(previous, 'stop prev');
    const recordings = UserAudioPlayer.instance;
    if (recordings.isActive) void recordings.stop();
    const token: BubbleTtsToken = {};
    this._token = token;
    this._stop = stopAction;
    return token;
  }

  /** Only the current holder's own token releases. */
  release(token: BubbleTtsToken): void {
    if (token !== this._token) return;
    this._token = undefined;
    this._stop = undefined;
  }

  forceStopActive(): void {
    void this.forceStopActiveAsync();
  }

  async forceStopActiveAsync(): Promise<void> {
    const stop = this._stop;
    this._stop = undefined;
    this._token = undefined;
    if (stop) await BubbleTtsCoordinator._run(stop, 'forceStopActive');
    await UserAudioPlayer.instance.stop();
  }

  /** Starts the action at once; a failure, thrown or rejected, is only logged. */
  private static _run(stop: BubbleStopAction, label: string): Promise<void> {
    const fail = (err: unknown) => LogUtils.w(TAG, `${label} failed: ${errorMessage(err)}`);
    try {
      return stop().catch(fail);
    } catch (err) {
      fail(err);
      return Promise.resolve();
    }
  }
}

export const bubbleTtsCoordinatorProvider = notifierProvider(() => new BubbleTtsCoordinator(), { name: 'bubbleTtsCoordinatorProvider' });
