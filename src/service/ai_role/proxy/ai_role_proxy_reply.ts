/*
 * Carries a conversation turn from the learner's text to the end of the tutor's reply. A start
 * event resets what belongs to one reply; text is then collected by segment id, while audio frames
 * are decoded, played and also stored in a cache item that a segment end labels and queues. The
 * handlers take few arguments because turn flags, session state, player and current items live in
 * the shared core. The end of the text does not end the turn: the state stays speaking until the
 * player runs dry, and work registered for after playback runs then. A reply without audio is
 * closed by a timer instead.
 */
import { errorText, LogUtils, textShape } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import { currentCourseInfoProvider, CurrentCourseInfo } from '@/providers/call_controls';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { AudioCacheQueue } from '@/service/ai_role/sound/audio_cache_queue';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import type { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { visemeStreamProvider } from '@/service/ai_role/spine/viseme_stream_manager';
import type { ChatFrame } from '@/service/chat/chat_event_listener';
import { ChatSendOptions } from '@/service/chat/chat_send_options';
import { ChatService } from '@/service/chat/chat_service';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { UUID } from '@/service/network/uuid';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { AppTrackUtils } from '@/service/track';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { MessageStatus, TextMessage } from '@/service/conversation/message';
import { AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking } from './ai_role_state';
import { type AiRoleSessionCore, TAG } from './ai_role_session_core';
import { isWordQuestionLlmEndEvent, isWordQuestionTextMessage } from './ai_role_word_question';
import { appendMiddleTextLine, FeedbackInfo, LlmEvent, LlmEventType } from './session_events';
import { aiLlmEventProvider, aiRoleChatProvider, courseStageEndProvider, inspirationProvider, middleTextLinesProvider } from './session_providers';

/** Before the next course stage is kicked off, once a stage-end reply has played out. */
export const NEXT_STAGE_DELAY_MS = 300;
/** A reply that ended without audio waits this long for late audio before the session rests. */
export const SILENT_END_WAIT_MS = 3000;

/**
 * What the reply half needs from the rest of the session, passed in so that this class need not
 * hold those objects. The promise of stopRecord has to settle, because audio frames held behind it
 * are released when it does.
 */
export interface ReplyPeers {
  stopRecord(realTime: boolean, endReason: string, options: { cancel?: boolean }): Promise<void>;
  cancelReplay(options: { setToIdle: boolean }): Promise<boolean>;
  isScenePracticeMode(): boolean;
  roleplayChatType(): string | undefined;
  /** True while a cancelled speech request's remaining frames are being dropped. */
  droppingTtsFrames(): boolean;
  /** The learner's turn went out and waits for its reply. */
  turnSent(): void;
}

/**
 * Reads a frame field as text. Absent and null both give undefined, an empty string stays empty,
 * and other values are converted, so a numeric 2 becomes "2".
 */
function textField(frame: ChatFrame, key: string): string | undefined {
  const v = frame[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

function replyTrackFormat(core: AiRoleSessionCore): string {
  return core.audioFormat?.model ?? '';
}

/** The tutor's half of a turn: the "chat" send, the streamed reply, its playback, caching and end. */
export class AiRoleProxyReply {
  /** The cancelling stop of a recording that the first reply audio started; later frames wait for the same one. */
  private _interrupt: Promise<void> | undefined;
  /** Audio frames waiting for that stop, in arrival order. */
  private _held: Array<() => void> = [];
  /**
   * At most one wait is pending, since _restIfSilent cancels the former one before it sets
   * another.
   */
  private _silentEndTimer: ReturnType<typeof setTimeout> | undefined;
  /** A turn offered while a reply streamed, sent at that reply's end. */
  private _queued: { text: string; messageId: string; inputType: string; options: ChatSendOptions } | undefined;
  /** The reply's text so far, by segment id. */
  private readonly _textByMsgId = new Map<string, string>();
  /** A segment of a reply streamed without segment ids ended: its next text starts a new sentence. */
  private _unnamedSegmentEnded = false;
  /**
   * Pending kick-off of the next course stage, kept so that teardown can cancel it.
   */
  private _stageTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * _recordMessageId supplies the id for a turn that is offered with an empty messageId.
   */
  constructor(
    private readonly _core: AiRoleSessionCore,
    private readonly _peers: ReplyPeers,
    private readonly _recordMessageId: () => string | undefined,
  ) {}

  private get _chat(): ChatService {
    return ChatService.instance;
  }

  /**
   * Returns true when the turn was queued as well as when the service took it; false means that
   * the service did not send it. The queue is a single slot, so a later turn offered during the
   * same reply takes the place of the earlier one.
   */
  chat(text: string, messageId: string, inputType: string, options: ChatSendOptions = new ChatSendOptions()): boolean {
    const core = this._core;
    if (core.turn.isLlmStart) {
      LogUtils.i(TAG, `🔊 当前是 llm 开始到结束的过程中，不发送消息: message: <${text.length} chars> id: ${messageId}`);
      // The turn goes out when the reply ends, rather than never: its bubble is already listed.
      this._queued = { text, messageId, inputType, options };
      return true;
    }
    // The caller's id wins, then the recording's, and a new UUID is made if there is neither.
    const id = messageId !== '' ? messageId : (this._recordMessageId() ?? UUID.gen());
    LogUtils.i(TAG, `chat id=${id} inputType=${inputType}`);
    // A new turn cuts off speech that is still playing. setToIdle is false because the thinking
    // state is set right after, and the promise is not awaited so that the send is not held up.
    if (core.state instanceof AiRoleStateSpeaking) {
      void this._peers.cancelReplay({ setToIdle: false }).catch((err: unknown) => LogUtils.e(TAG, `cancelReplay failed: ${errorText(err)}`, err));
    }
    core.setState(new AiRoleStateThinking(true));
    AppTrackUtils.action('chat_send', 'ConvCore', {
      session_source: core.sessionSource(),
      tts_model_version: replyTrackFormat(core),
      type: inputType === 'keyboard' ? 'text' : 'voice',
    });
    core.turnSent(id);
    // The roleplay chat type is merged in at send time, so a turn that waited in the queue gets
    // the type in force when it finally goes out.
    const merged = options.mergeChatType(this._peers.roleplayChatType());
    const sent = this._chat.chat(text, id, inputType, { options: merged });
    const turn = new TextMessage({
      id,
      chatType: '',
      inputType,
      content: text,
      isSentByMe: true,
      status: MessageStatus.finish,
      subStatus: MessageStatus.finish,
    });
    // The turn is handed to the learner's side either way, as sent or as held; peers hear of it
    // only when a reply can be expected.
    if (sent) {
      core.learner.sent(turn);
      this._peers.turnSent();
    } else core.learner.held(turn);
    this.reportStartTimer();
    return sent;
  }

  /**
   * Reached from each unqueued chat and from the thinking event. The learnStarted check makes
   * repeated calls harmless, and sessions not opened from a course are left out. An empty section
   * id is passed on as a true second argument.
   */
  reportStartTimer(): void {
    const core = this._core;
    if (core.args.from !== 'course' || core.learnStarted) return;
    core.startLearn(core.args.sectionId, core.args.sectionId === '', core.args.isAgain);
  }

  /**
   * The payload is text, so the comparison is with the string "true"; other payloads change
   * nothing.
   */
  onAIStartThinking(message: string): void {
    if (message !== 'true') return;
    this._core.setState(new AiRoleStateThinking(true));
    this.reportStartTimer();
  }

  /**
   * Begins a reply by clearing what the last one left: the silent-end wait, local playback, the
   * speech duration, the segment item, the reply ids and the collected text. A queued learner turn
   * is kept, since it waits for this reply's end.
   */
  onLlmStart(_message: string, audioInfo: unknown): void {
    const core = this._core;
    LogUtils.i(TAG, 'llm_start');
    this._cancelSilentEnd();
    core.learner.replyBegan();
    core.turn.textStarted();
    void UserAudioPlayer.instance.stop();
    core.write('llm event', () => (core.ref.read(aiLlmEventProvider.notifier).state = LlmEvent.start));
    core.speech.durationReset();
    // Without audio info the format already held by the core stays in use.
    if (audioInfo !== undefined && audioInfo !== null) {
      core.audioFormatFrom(audioInfo);
    }
    LogUtils.i(TAG, `reply decoded as ${core.audioFormat ? String(core.audioFormat) : 'opus 48000 (default)'}`);
    // Has to follow audioFormatFrom: the player is restarted at the rate of this reply, and 48 kHz
    // applies when no format is known.
    const rate = core.audioFormat?.sampleRate ?? SampleRate.rate48K;
    void core.restartPlayer(rate);
    core.segmentItemDropped();
    core.replyIdsCleared();
    this._textByMsgId.clear();
    this._unnamedSegmentEnded = false;
    core.write('word boundaries', () => core.ref.read(wordBoundaryStreamProvider).onSpeakingEnd());
  }

  /**
   * Chunks are increments, while listeners of the chat provider get the whole segment so far. With
   * one id, "Hel" and then "lo" are published as "Hel" and "Hello".
   */
  onTextReceived(message: SocketTextMessage): void {
    const core = this._core;
    if (isWordQuestionTextMessage(message)) {
      LogUtils.i(TAG, 'word question text left to its screen');
      return;
    }
    const key = message.msgId ?? '';
    const before = this._textByMsgId.get(key) ?? '';
    // Without ids the segments share one text: they are joined as sentences, as the ended segments of a reply are.
    const joined = key === '' && this._unnamedSegmentEnded ? joinSentences(before, message.text) : before + message.text;
    // Set after the join because it concerns the chunk after this one. A final "Hi." followed by
    // "Bob" gives "Hi. Bob", whereas the final chunk itself is appended directly to its own
    // sentence.
    if (key === '') this._unnamedSegmentEnded = message.isFinalChunk === true;
    this._textByMsgId.set(key, joined);
    core.write('reply text', () => (core.ref.read(aiRoleChatProvider.notifier).state = message.copyWith(joined)));
    core.replyTextArrived(message.clientMsgId, key);
    core.learner.replyReached(message.clientMsgId);
  }

  onAudioReceived(bytes: Uint8Array, isFinal: boolean): void {
    if (this._peers.droppingTtsFrames()) return;
    this._cancelSilentEnd();
    const core = this._core;
    // The first frame to arrive during listening starts the stop, and the _interrupt check keeps
    // later frames from starting another. A failed stop is logged and turned into a normal result,
    // and the release sits in finally, so the reply is played in either case.
    if (this._interrupt === undefined && core.state instanceof AiRoleStateListening) {
      this._interrupt = this._peers
        .stopRecord(false, 'ai_audio_interrupt', { cancel: true })
        .catch((err: unknown) => LogUtils.e(TAG, `stopping the recording for the reply failed: ${errorText(err)}`, err))
        .finally(() => this._releaseHeld());
    }
    // While the recording is being cancelled, frames keep their order behind it.
    if (this._interrupt !== undefined) {
      // The closure keeps the bytes but not the format, which _playAudio reads from the core when
      // the frame is released.
      this._held.push(() => this._playAudio(bytes, isFinal));
      return;
    }
    this._playAudio(bytes, isFinal);
  }

  /**
   * The list is detached and _interrupt cleared before playback. The loop runs synchronously, so a
   * newly arriving frame cannot slip in between the held ones.
   */
  private _releaseHeld(): void {
    const held = this._held;
    this._held = [];
    this._interrupt = undefined;
    for (const play of held) play();
  }

  private _playAudio(bytes: Uint8Array, isFinal: boolean): void {
    const core = this._core;
    // Taken once at the top because the speaking state is set further down, after the first audio
    // has been queued; both blocks that depend on it must see the same answer.
    const starting = !(core.state instanceof AiRoleStateSpeaking);
    if (starting) {
      core.learner.replyReached();
      core.speech.began(Date.now());
      core.write('lip-sync start', () => {
        const visemes = core.ref.read(visemeStreamProvider);
        visemes.audioStartTime = core.speech.startedAt;
        // A function rather than a value: it looks up the player at each call, so lip-sync follows
        // a player that was replaced, and gets undefined when there is none.
        visemes.audioPosition = (aheadMs) => core.player?.streamPlayedMs(aheadMs);
        core.ref.read(wordBoundaryStreamProvider).setAudioStartTime(core.speech.startedAt);
      });
    }
    const format = core.audioFormat?.format ?? AudioFormat.opus;
    const rate = core.audioFormat?.sampleRate ?? SampleRate.rate48K;
    // Stays undefined when there is no codec or when an encoded frame is empty. Such a frame is
    // not played, but it still reaches the tracker with its isFinal flag.
    let pcm: Uint8Array | undefined;
    if (format === AudioFormat.pcm) pcm = bytes;
    else if (!core.codec) LogUtils.w(TAG, '⚠️ OpusUtils 未初始化，无法解码音频数据');
    else if (bytes.length > 0) pcm = core.codec.decodeMultiFrames(format, bytes, rate);
    // PCM is counted at two bytes per sample, so 48000 Hz gives 96 bytes per millisecond: 3840
    // bytes last 40 ms, and 3841 bytes are rounded up to 41.
    const durationMs = pcm ? Math.ceil(pcm.length / ((rate * 2) / 1000)) : 0;
    if (pcm && pcm.length > 0 && durationMs > 0) {
      core.playPcm(pcm);
      core.speech.queued(durationMs);
    }
    // The first audio goes to the speakers before the state's listeners, the tracking and the
    // tracker run on this thread: none of them is what the learner waits for. The tracking
    // waits for a task of its own, behind the frames that follow.
    if (starting) {
      // The first flag says whether text or speech is still streaming. onLlmEnd and onTtsEnd later
      // set the state again with false.
      core.setState(new AiRoleStateSpeaking(core.turn.isLlmStart || core.turn.isTtsStart, false));
      AppTrackUtils.actionSoon('ai_speak_start', 'ConvCore', { session_source: core.sessionSource(), tts_model_version: replyTrackFormat(core) });
    }
    void core.audioTracker.onPcmData(pcm ?? new Uint8Array(0), isFinal);
    // Encoded replies are cached as they arrived, not as decoded PCM, so a cached item has to be
    // read with its own audioFormat and sampleRate.
    this._tempItem().cacheBuffer(format === AudioFormat.pcm ? (pcm ?? new Uint8Array(0)) : bytes);
  }

  /** The item the streamed audio fills: the speech request's, else the reply segment's. */
  private _tempItem(): AudioCacheItem {
    const core = this._core;
    return core.streamedItem(() => newReplyItem(core, ''));
  }

  /**
   * Each viseme goes to the live stream and to the same item as the audio, which lets a cached
   * segment carry its own lip-sync.
   */
  onViseme(data: VisemeData): void {
    if (this._peers.droppingTtsFrames()) return;
    const core = this._core;
    core.write('viseme', () => core.ref.read(visemeStreamProvider).onVisemeData(data));
    this._tempItem().visemeList.push(data);
  }

  onWordBoundary(data: WordBoundaryData): void {
    if (this._peers.droppingTtsFrames()) return;
    const core = this._core;
    core.write('word boundary', () => core.ref.read(wordBoundaryStreamProvider).wordBoundaries.push(data));
    // Unlike audio and visemes, a word boundary does not create an item; with no current segment
    // item it goes to the live stream alone.
    core.segmentItem?.wordBoundaryList.push(data);
  }

  /**
   * Turns the running segment item into a cached one: it gets its id and text, its timings are
   * rebased, and it is queued. Errors end in the catch below, so a bad segment does not stop the
   * reply.
   */
  onLlmSubEnd(event: ChatFrame): void {
    const core = this._core;
    try {
      const msgId = event['msg_id'];
      if (typeof msgId !== 'string' || msgId === '') {
        // Recorded before the throw, because the catch only drops the item and logs. The next text
        // without an id then starts a new sentence.
        this._unnamedSegmentEnded = true;
        throw new TypeError('"msg_id" is missing');
      }
      // An item is made even if no audio came for the segment, so its text is still queued. The
      // current item is then dropped, which keeps audio of the next segment out of this one.
      const item = core.segmentItem ?? newReplyItem(core, '');
      core.segmentItemDropped();
      item.msgId = msgId;
      core.replySegmentEnded(msgId);
      core.segmentItemHeld(msgId, item);
      const text = this._textByMsgId.get(msgId) ?? '';
      if (text !== '') {
        core.write('reply text', () => {
          core.ref.read(aiRoleChatProvider.notifier).state = new SocketTextMessage(text, '', '', msgId, core.currentClientMsgId);
          const lines = core.ref.read(middleTextLinesProvider.notifier);
          lines.state = appendMiddleTextLine(lines.state, text);
        });
      }
      core.write('llm event', () => (core.ref.read(aiLlmEventProvider.notifier).state = new LlmEvent(LlmEventType.subEnd, msgId, core.currentClientMsgId)));
      item.text = text;
      // Must come before the item is queued, so that the cache receives timings that already start
      // at zero.
      rebaseTimings(item);
      LogUtils.i(TAG, `segment ${msgId} cached with ${item.getBuffer()?.length ?? 0} buffers`);
      AudioCacheQueue.instance.enqueueCache(item);
      core.segmentItemQueued(msgId);
    } catch (err) {
      // The segment's item, once held under its id, stays there.
      core.segmentItemDropped();
      LogUtils.e(TAG, `onLlmSubEnd error: ${errorText(err)}`, err);
    }
  }

  /**
   * Ends the text of a reply, while its audio may still be playing. textEnded comes first because
   * _restIfSilent and flushQueuedTurn both return early while isLlmStart is set.
   */
  onLlmEnd(event: ChatFrame): void {
    const core = this._core;
    const stageEnd = event['stage_end'] === true;
    const currentStage = textField(event, 'current_stage') ?? '';
    const feedbackMsgId = textField(event, 'feedback_msg_id') ?? '';
    core.turn.textEnded();
    core.learner.replyReached();
    if (core.state instanceof AiRoleStateSpeaking && !stageEnd) core.setState(new AiRoleStateSpeaking(false, false));
    try {
      core.ref.read(aiLlmEventProvider.notifier).state = new LlmEvent(
        LlmEventType.end,
        core.currentMsgId ?? '',
        undefined,
        textField(event, 'sub_session_id'),
        textField(event, 'chat_type'),
      );
    } catch {
      // The end event is for whoever still listens.
    }
    core.write('course info', () => (core.ref.read(currentCourseInfoProvider.notifier).state = new CurrentCourseInfo(currentStage)));
    if (stageEnd && core.args.sectionId !== '' && !core.args.flowMode) {
      // Registered here and run by onStopReplay, so the next stage does not start over the closing
      // words. The feedback id is captured now because it belongs to this event.
      core.afterPlayback.stageEndWith((ref, topicId, sectionId, isAgain) => this._stageEndFollowUp(ref.read(courseStageEndProvider.notifier), topicId, sectionId, isAgain, feedbackMsgId));
    }
    this._restIfSilent();
    this.flushQueuedTurn();
    // A finished round in roleplay or flow mode needs no suggestion for a next answer, so the
    // request at the end is left out.
    if (event['round_end'] === true && (core.args.from === 'roleplay' || core.args.from === 'roleplay_text' || core.args.flowMode)) return;
    if (isWordQuestionLlmEndEvent(event)) {
      LogUtils.i(TAG, 'word question reply: no inspiration asked');
      return;
    }
    this._chat.requestInspiration(core.currentMsgId ?? '', this._peers.isScenePracticeMode() ? { sceneId: core.args.sceneId } : {});
  }

  /** Sends the turn that waited for the reply to end, if one did. */
  flushQueuedTurn(): void {
    const queued = this._queued;
    if (!queued || this._core.turn.isLlmStart) return;
    // Cleared before chat runs, because chat may fill the slot again; clearing it afterwards would
    // lose that turn.
    this._queued = undefined;
    LogUtils.i(TAG, `sending the turn held during the reply: ${queued.messageId}`);
    this.chat(queued.text, queued.messageId, queued.inputType, queued.options);
  }

  private _stageEndFollowUp(
    stage: { state: FeedbackInfo },
    topicId: string,
    sectionId: string,
    isAgain: boolean,
    feedbackMsgId: string,
  ): void {
    const core = this._core;
    // The index counts finished stages. Going from 0 to 1 publishes the feedback and schedules the
    // second stage; going from 1 to 2 publishes the feedback and stops there.
    const next = stage.state.sectionIndex + 1;
    stage.state = new FeedbackInfo(next, feedbackMsgId, true);
    if (next !== 1) return;
    this._stageTimer = setTimeout(() => {
      this._stageTimer = undefined;
      LogUtils.i(TAG, '🔊 延迟发送kick_start，开启第二节对话');
      this._chat.kickStart(AppConstants.encryptedDeviceId, UserInfoManager.token ?? '', topicId, sectionId, '', isAgain, core.args.lessonId, core.args.needThinking);
      core.setState(new AiRoleStateThinking(true));
    }, NEXT_STAGE_DELAY_MS);
  }

  /**
   * Ends a speech request's stream, not its playback, which onBufferUnderflow closes. The
   * collected item is queued for the cache here because its audio is now complete.
   */
  onTtsEnd(endOffset: number): void {
    const core = this._core;
    LogUtils.i(TAG, `tts_end offset=${endOffset}`);
    core.turn.speechEnded();
    core.audioTracker.onLlmEnd();
    if (core.state instanceof AiRoleStateSpeaking) core.setState(new AiRoleStateSpeaking(false, false));
    const request = core.speechRequestEnded();
    if (request?.item) AudioCacheQueue.instance.enqueueCache(request.item);
    else if (request) LogUtils.w(TAG, `⚠️ TTS 音频缓存项不存在: msgId=${request.msgId}`);
    this._restIfSilent();
  }

  /**
   * The ended request is not queued, so partial speech stays out of the cache. onStopReplay then
   * sets idle and runs the after-playback work, as a normal finish would.
   */
  onTtsError(message: string): void {
    const core = this._core;
    LogUtils.w(TAG, `tts_error: ${textShape(message)}`);
    core.turn.speechFailed();
    core.speechRequestEnded();
    this.onStopReplay();
  }

  /**
   * A payload whose data is not a string clears the inspiration, while a frame that cannot be
   * parsed leaves the former one in place.
   */
  onInspirationMsgReceived(frame: string): void {
    try {
      const decoded = JSON.parse(frame) as ChatFrame;
      const data = decoded['data'];
      this._core.ref.read(inspirationProvider.notifier).state = typeof data === 'string' ? data : '';
    } catch (err) {
      LogUtils.w(TAG, `inspiration not shown: ${errorText(err)}`);
    }
  }

  /** The stream player ran out of queued audio. */
  onBufferUnderflow(): void {
    const core = this._core;
    const state = core.state;
    if (!(state instanceof AiRoleStateSpeaking)) return;
    if (state.isSpeakingLocalData) {
      LogUtils.i(TAG, 'replay played out');
    } else if (!core.turn.isLlmEndReceived && !core.turn.isTtsEndReceived) {
      return;
    } else {
      LogUtils.i(TAG, 'reply played out');
      AppTrackUtils.action('ai_speak_end', 'ConvCore', {
        audio_play_duration: String(core.speech.durationMs),
        audio_total_duration: String(core.speech.durationMs),
        content_text: this.replyText(),
        instruction_mode: core.nativeTeachMode() === 2 ? 'bilingual' : 'immersion',
        play_progress: '1',
        session_id: core.sessionId,
        session_source: core.sessionSource(),
        tts_model_version: replyTrackFormat(core),
      });
    }
    // Shared by replay and reply: both return to idle and run what was registered for after
    // playback.
    this.onStopReplay();
  }

  /** The text of the reply on screen, for tracking. */
  replyText(): string {
    try {
      return this._core.ref.read(aiRoleChatProvider).text;
    } catch {
      return '';
    }
  }

  /**
   * Common end of playback. The idle state is set before the callbacks, so a state that a callback
   * sets is not overwritten. Callers that set their own next state pass setToIdle false.
   */
  onStopReplay(options: { setToIdle?: boolean } = {}): void {
    const core = this._core;
    if (options.setToIdle ?? true) core.setState(new AiRoleStateIdle());
    core.speech.reset();
    // Both callbacks are taken out before either runs. Each has its own try, so a failing
    // completion does not keep the next stage from starting.
    const { complete, stageEnd } = core.afterPlayback.take();
    try {
      complete?.();
    } catch (err) {
      LogUtils.e(TAG, `playback completion failed: ${errorText(err)}`, err);
    }
    try {
      stageEnd?.(core.ref, core.args.topicId, core.args.sectionId, core.args.isAgain);
    } catch (err) {
      LogUtils.e(TAG, `stage end follow-up failed: ${errorText(err)}`, err);
    }
  }

  /**
   * A reply or speech request that ended without any audio would leave the session
   * waiting for a dry-out that never comes: after a bounded wait it rests.
   */
  private _restIfSilent(): void {
    const core = this._core;
    // While speaking, the player's underflow closes the turn, and while text or speech still
    // streams audio may yet come; neither case needs the timer.
    if (core.state instanceof AiRoleStateSpeaking || core.turn.isLlmStart || core.turn.isTtsStart) return;
    this._cancelSilentEnd();
    this._silentEndTimer = setTimeout(() => {
      this._silentEndTimer = undefined;
      // Checked again when the timer fires, because the session may have moved on in those three
      // seconds. A session that is listening by then, for example, is left alone.
      if (core.state instanceof AiRoleStateThinking && !core.turn.isLlmStart && !core.turn.isTtsStart) {
        LogUtils.w(TAG, 'the reply ended without audio: back to idle');
        this.onStopReplay();
      }
    }, SILENT_END_WAIT_MS);
  }

  private _cancelSilentEnd(): void {
    if (this._silentEndTimer !== undefined) clearTimeout(this._silentEndTimer);
    this._silentEndTimer = undefined;
  }

  /**
   * Drops the waiting turn, both timers and the held frames. If a recording stop is still in
   * flight, its release then finds none of those frames to play.
   */
  teardown(): void {
    this._queued = undefined;
    this._cancelSilentEnd();
    if (this._stageTimer !== undefined) clearTimeout(this._stageTimer);
    this._stageTimer = undefined;
    this._held = [];
  }
}

/** Two sentences of one text, a space between them unless one side already has it. */
export function joinSentences(before: string, next: string): string {
  // An empty side adds no space, so a first sentence is not indented. "Hi." and "Bob" give "Hi.
  // Bob", while "Hi. " and "Bob" are simply put together.
  if (before === '' || next === '' || /\s$/.test(before) || /^\s/.test(next)) return before + next;
  return `${before} ${next}`;
}

/** A fresh item for streamed tutor speech, in the reply's format and the learner's current speed. */
export function newReplyItem(core: AiRoleSessionCore, msgId: string, text?: string): AudioCacheItem {
  // Reading the provider may throw; the item is then made with an empty teacher id, so that the
  // audio is still cached.
  let teacherId = '';
  try {
    teacherId = core.ref.read(globalSelectedTeacherProvider).selectedTeacher?.roleId ?? '';
  } catch {
    teacherId = '';
  }
  return new AudioCacheItem({
    audioFormat: core.audioFormat?.format ?? AudioFormat.opus,
    msgId,
    sampleRate: core.audioFormat?.sampleRate ?? SampleRate.rate48K,
    teacherId,
    visemeList: [],
    speed: core.speed(),
    text,
    ttsModel: core.audioFormat?.model,
  });
}

/** Moves a segment's visemes and word timings so that they count from its own start. */
export function rebaseTimings(item: AudioCacheItem): void {
  // The first entry serves as the base, which relies on the list being in time order. Offsets of
  // 1200, 1250 and 1400 become 0, 50 and 200; an empty list is left as it is.
  const firstViseme = item.visemeList[0];
  if (firstViseme) {
    const base = firstViseme.timeOffset;
    // Copies are made because the live viseme stream was given the same objects and still needs
    // the offsets counted from the reply's start.
    item.visemeList = item.visemeList.map((v) => v.copyWith(v.timeOffset - base));
  }
  const firstWord = item.wordBoundaryList[0];
  if (firstWord) {
    // Words have a base of their own, so the first word also lands on 0, whatever the offset of
    // the first viseme was.
    const base = firstWord.audioOffset;
    item.wordBoundaryList = item.wordBoundaryList.map((w) => w.copyWith({ audioOffset: w.audioOffset - base }));
  }
}
