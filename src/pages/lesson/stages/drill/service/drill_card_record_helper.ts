/*
 * Carries one spoken card through recording and play-back by its index. A successful start leaves
 * the card answering, an end moves it to verifying, and a cancel, timeout or reset returns it to
 * idle. Card state lives in the drill notifier and the capture in the engine, so this class keeps
 * no state of its own beyond its constructor arguments. Play-back depends on the message id stored
 * by a successful start, and each new start first stops the card's running play-back.
 */
import { errorText, LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import { engineEndReason, RecordEndReason } from '@/pages/lesson_call';
import { type DrillCardModel, DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { drillProvider } from '@/pages/lesson/stages/drill/provider/drill_notifier';
import { micRecordingProvider, RecordingInteractionMode } from '@/providers/call_controls';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { UserAudioPlaybackState, UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import { DeviceLanguageUtils } from '@/service/language/language_ids';
import { UserInfoManager } from '@/service/user';

const TAG = 'DrillCardRecordHelper';

type Access = Pick<Ref, 'read'>;

/** Turns one spoken card's record controls into card changes and session engine calls. */
export class DrillCardRecordHelper {
  constructor(
    readonly ref: Access,
    readonly cardIndex: number,
    readonly card: DrillCardModel,
  ) {}

  private get _drill() {
    return this.ref.read(drillProvider.notifier);
  }

  private get _engine() {
    return this.ref.read(aiRoleProxyProvider);
  }

  /** True when the capture runs; a refused microphone or a recorder that failed gives the card back. */
  async onRecordStart(messageId: string): Promise<boolean> {
    await this.stopUserRecording();
    const drill = this._drill;
    drill.updateCardStatus(this.cardIndex, DrillCardStatus.answering);
    try {
      await this._engine.startRecord(false, { messageId });
    } catch (err) {
      // The error goes no further: the check below decides the outcome for a rejected start and a
      // resolved one alike.
      LogUtils.w(TAG, `startRecord failed: ${errorText(err)}`);
    }
    const engine = this._engine;
    // A resolved call is not proof of a capture. The engine must be listening, and for this very
    // message id, or the card goes back to idle and the caller gets false.
    const listening = this.ref.read(aiRoleStateProvider).state.kind === 'listening';
    if (!listening || engine.recordMessageId !== messageId) {
      LogUtils.w(TAG, `capture did not start for ${messageId}`);
      drill.updateCardStatus(this.cardIndex, DrillCardStatus.idle);
      return false;
    }
    // Kept only for a recording that exists, so play-back never points at nothing.
    drill.saveRecordingMessageId(this.cardIndex, messageId);
    return true;
  }

  onRecordEnd(messageId: string, _mode: RecordingInteractionMode, reason: RecordEndReason): void {
    // A timeout takes the cancel path, so the card goes to idle instead of verifying and the
    // engine is told to drop the capture.
    if (reason === RecordEndReason.timeout) return this.onRecordCancel(messageId, { endReason: 'no_speech_timeout' });
    this._drill.updateCardStatus(this.cardIndex, DrillCardStatus.verifying);
    const sttLang = DeviceLanguageUtils.getPrimaryIsoCodeFromServerEnum(UserInfoManager.targetLanguage) ?? undefined;
    // Not awaited, so the card shows verifying at once; a rejection is logged and does not change
    // the status.
    void this._engine
      .stopRecord(false, engineEndReason(reason), { keyterms: this.card.verifyText, sttLang })
      .catch((err: unknown) => LogUtils.w(TAG, `stopRecord failed: ${errorText(err)}`));
  }

  /**
   * The message id is unused because the card is found by index and the engine is not told which
   * message to drop.
   */
  onRecordCancel(_messageId: string, { endReason = 'user_cancel' }: { endReason?: string } = {}): void {
    this._drill.updateCardStatus(this.cardIndex, DrillCardStatus.idle);
    void this._engine.stopRecord(false, endReason, { cancel: true }).catch((err: unknown) => LogUtils.w(TAG, `stopRecord failed: ${errorText(err)}`));
  }

  /** The cancel target beside the record button: the button collapses, then the recording is dropped. */
  cancelFromTarget(): void {
    this.ref.read(micRecordingProvider.notifier).state = false;
    this.onRecordCancel('', { endReason: 'user_cancel' });
  }

  onExceptionReset(): void {
    this._drill.updateCardStatus(this.cardIndex, DrillCardStatus.idle);
  }

  retry(): void {
    this._drill.updateCardStatus(this.cardIndex, DrillCardStatus.idle);
  }

  /**
   * Reads the card afresh, since the one from the constructor is a snapshot whose play-back flag
   * and recording id can be out of date. The snapshot serves only when the notifier has no card at
   * this index.
   */
  private get _liveCard(): DrillCardModel {
    return this.ref.read(drillProvider).cardAt(this.cardIndex) ?? this.card;
  }

  async toggleUserRecording(): Promise<void> {
    const card = this._liveCard;
    if (card.isPlayingRecording) return this.stopUserRecording();
    const id = card.recordingMessageId;
    if (!id) return;
    const drill = this._drill;
    const index = this.cardIndex;
    drill.setPlayingRecording(index, true);
    const player = UserAudioPlayer.instance;
    // Stays undefined until the subscription below exists, so done can run before that and can run
    // twice without harm.
    let stop: (() => void) | undefined;
    const done = () => {
      stop?.();
      stop = undefined;
      // Play-back can outlast the drill, so a disposed notifier is left alone.
      if (!drill.disposed) drill.setPlayingRecording(index, false);
    };
    const started = await player.toggle(id, done);
    // Takes back the playing flag set before the player was asked.
    if (!started) return done();
    stop = player.status.subscribe(() => {
      if (player.status.value.state === UserAudioPlaybackState.idle) done();
    });
    // Catches play-back that went idle before the subscription was in place; without this the
    // listener would stay and the card could keep showing as playing.
    if (player.status.value.state === UserAudioPlaybackState.idle) done();
  }

  async stopUserRecording(): Promise<void> {
    if (!this._liveCard.isPlayingRecording) return;
    await UserAudioPlayer.instance.stop();
    this._drill.setPlayingRecording(this.cardIndex, false);
  }
}
