/*
 * Carries one spoken turn from the microphone to recognised text, with the audio cache as the link
 * between its stages. Starting opens the cache, asks the server for recognition and opens the
 * capture; the server's "stt_started" then picks PCM or Ogg and starts a timer whose ticks send
 * the cached chunks not sent yet. Stopping ends the capture, waits for a late "stt_started" if
 * need be, sends the rest and closes the recognition. The result closes the cache, publishes the
 * text, starts the upload and clears the recording id. Server events can arrive during the awaits
 * of starting and stopping, so the flags are set before the step that may trigger them.
 */
import { errorText, LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { permissions } from '@platform/permissions';
import { AppConstants } from '@/config/app_constants';
import { fullScreenProvider } from '@/providers/app_switches';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioUploadApi } from '@/service/ai_role/sound/audio_upload_api';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { OpusEncoderUtils } from '@/service/ai_role/sound/opus_encoder_utils';
import { OpusOggStreamEncoder } from '@/service/ai_role/sound/opus_ogg_stream_encoder';
import { type Recorder, SoundRecorderHelper } from '@/service/ai_role/sound/sound_recorder_helper';
import { UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import type { ChatFrame } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import { UUID } from '@/service/network/uuid';
import { AppTrackUtils } from '@/service/track';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking } from './ai_role_state';
import { type AiRoleSessionCore, TAG } from './ai_role_session_core';
import type { WordQuestionMarks } from './ai_role_word_question';
import { MessageText } from './session_events';
import { aiRoleChatProvider, middleTextLinesProvider, sttResultProvider, sttTempResultProvider } from './session_providers';
import { SessionNotices } from './session_notices';

/** Upstream audio is batched into one "audio_data" per this interval. */
export const FLUSH_INTERVAL_MS = 200;
/** How long a stop waits for a missing "stt_started" before it flushes anyway. */
export const STT_STARTED_WAIT_MS = 5000;
/**
 * An upload without PCM in hand asks for the stored file up to 5 times and sleeps 200 ms after
 * each miss, so it gives up after about one second.
 */
const PCM_LOOKUPS = 5;
const PCM_LOOKUP_WAIT_MS = 200;
/**
 * The eleventh handled id triggers a trim to the newest 5, which keeps the set small while recent
 * repeats are still recognised.
 */
const HANDLED_IDS_MAX = 10;
const HANDLED_IDS_KEPT = 5;

export interface StopRecordOptions {
  cancel?: boolean;
  keyterms?: string;
  needStopSttSession?: boolean;
  sttLang?: string;
}

/**
 * A promise that is settled from outside. The `pending` flag can be read without awaiting, which
 * lets a stop skip the wait when the answer is already in.
 */
interface Completer {
  readonly promise: Promise<void>;
  complete(): void;
  pending: boolean;
}

function completer(): Completer {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  const c: Completer = {
    promise,
    pending: true,
    complete: () => {
      // Both "stt_started" and releaseWaiters may complete the same wait; the second call does
      // nothing.
      if (!c.pending) return;
      c.pending = false;
      resolve();
    },
  };
  return c;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** What the recording half needs of the rest of the engine. */
export interface RecordingPeers {
  /**
   * Resolves to false when the reply could not be cancelled; the recording then goes ahead
   * regardless. It passes `setToIdle: false` because startRecord sets Listening itself once the
   * capture is open.
   */
  cancelReplay(options: { setToIdle: boolean }): Promise<boolean>;
}

/**
 * The learner's half of a spoken turn: capture, the streamed upstream ("stt_start",
 * "audio_data" every 200 ms, "stt_stop"), the recognition results, and the upload of
 * the recording afterwards.
 */
export class AiRoleProxyRecording {
  /**
   * Stays set after the stop, because the result arrives later and needs it to name the message
   * and the upload. Processing the result clears it.
   */
  recordMessageId: string | undefined;
  /**
   * While true, a result still closes the cache and may be uploaded, but its text is not published
   * and it counts as one that no chat turn follows.
   */
  suppressSttResult = false;
  /**
   * True from just before "stt_start" goes out until "stt_started", a stop or a failure. Only
   * while it is true does "stt_started" start the flush timer.
   */
  waitingSttStart = false;
  useOpusOggStream = false;
  /** Made on first use: the audio platform is installed at start-up, after the providers are declared. */
  private _recorder: Recorder | undefined;
  private _recorderInited = false;
  private _oggEncoder = new OpusOggStreamEncoder();
  /**
   * One per recording, made before "stt_start" is sent, so that an early answer has something to
   * complete.
   */
  private _sttStartedCompleter: Completer | undefined;
  private _sendAudioDataTimer: ReturnType<typeof setInterval> | undefined;
  /** Whether the flush timer ran for the recording in progress (its index and stream start with it). */
  private _streamStarted = false;
  /**
   * Index of the next upstream chunk, counted from 1; the number of chunks sent is therefore this
   * value minus 1.
   */
  private _audioIndex = 1;
  /**
   * Counts bytes as sent, so encoded bytes for Ogg. Above zero it also tells that an Ogg stream
   * has data out and needs an end page.
   */
  private _sentAudioBytes = 0;
  private _recordStartTime = 0;
  private _recordStopTime = 0;
  /**
   * When the last audio went out, in ms; 0 means there is no latency left to log.
   */
  private _sttStopTime = 0;
  private _handledSttMessageIds = new Set<string>();
  /**
   * Set by refuseStarting and read by startRecord after its capture has opened, since the opening
   * cannot be interrupted halfway.
   */
  private _sttRefused = false;

  constructor(
    private readonly _core: AiRoleSessionCore,
    private readonly _marks: WordQuestionMarks,
    private readonly _peers: RecordingPeers,
  ) {}

  get recorder(): Recorder {
    // Creates the recorder again after disposeRecorder has dropped the old one.
    return (this._recorder ??= new SoundRecorderHelper());
  }

  private get _chat(): ChatService {
    return ChatService.instance;
  }

  /** `sinceMs`: when the learner started the recording (ms); what the capture heard from then on is kept. */
  async startRecord(realTime: boolean, options: { messageId?: string; sinceMs?: number } = {}): Promise<void> {
    // Falls back to the moment of the call. It is read before the awaits below, so time spent on
    // permission, set-up or the codec does not move the start of the kept audio.
    const sinceMs = options.sinceMs ?? Date.now();
    if (!this._core.hasUiContext()) {
      LogUtils.w(TAG, 'context is null');
      return;
    }
    if (!(await this._core.requestMicrophone())) {
      LogUtils.w(TAG, 'startRecord: microphone permission refused');
      return;
    }
    this.recordMessageId = options.messageId ?? UUID.gen();
    const id = this.recordMessageId;
    if (!(await this._checkRecordInited())) {
      LogUtils.e(TAG, 'startRecord failed, init recorder failed');
      return;
    }
    // A reply being spoken is cancelled before the microphone opens.
    if (this._core.state instanceof AiRoleStateSpeaking) {
      const cancelled = await this._peers.cancelReplay({ setToIdle: false });
      if (!cancelled) LogUtils.i(TAG, 'startRecord: the reply still streams, recording anyway');
    }
    // A browser compiles the codec asynchronously; "stt_started" may ask for Ogg at once.
    try {
      await loadOpusCodec();
    } catch (err) {
      // A codec that fails to load is logged and does not stop the recording, as the server may
      // ask for PCM.
      LogUtils.e(TAG, `startRecord: the Opus codec did not load: ${errorText(err)}`, err);
    }
    // Opened before the capture, because each flush reads its chunks from this cache item.
    AudioCache.instance.startCacheRecord(id);
    await UserAudioPlayer.instance.stop();
    // The wait and the flags are reset before "stt_start" is sent. If `waitingSttStart` were set
    // after it, a quick "stt_started" would find it false and no timer would start.
    this._sttStartedCompleter = completer();
    this._sttRefused = false;
    this.waitingSttStart = true;
    this._streamStarted = false;
    // Sent before the microphone opens, so the server prepares while the capture does. If the
    // timer starts first, its ticks find no chunks and return.
    this._chat.startStt(AppConstants.encryptedDeviceId, id, realTime, UserInfoManager.token);
    try {
      await this.recorder.startRecord(sinceMs);
    } catch (err) {
      LogUtils.w(TAG, `startRecord: capture did not start: ${errorText(err)}`);
      this.waitingSttStart = false;
      // The server already has the "stt_start", so it gets a cancelling stop; the cache item is
      // closed with an empty text.
      this._chat.stopStt(realTime, true, id);
      AudioCache.instance.stopCacheRecord('');
      return;
    }
    // The server refused the recognition while the microphone was opening: nothing to record for.
    if (this._sttRefused) {
      LogUtils.w(TAG, `startRecord: the recognition of ${id} was refused while the capture opened`);
      this._sttRefused = false;
      this.waitingSttStart = false;
      // No "stt_stop" is sent here, as the server turned the recognition down itself. A failing
      // capture stop is ignored because the recording is given up anyway.
      await this.recorder.stopRecord().catch(() => undefined);
      AudioCache.instance.stopCacheRecord('');
      return;
    }
    // Taken after the capture has opened, so the tracked duration leaves out the opening time. The
    // stop time goes back to 0, which the result tracking reads as "not stopped yet".
    this._recordStartTime = Date.now();
    this._recordStopTime = 0;
    AppTrackUtils.action('voice_record_start', 'ConvCore', {
      session_source: this._core.sessionSource(),
      audio_chunk_id: id,
      session_id: this._core.sessionId,
      turn_id: String(this._core.turnCount()),
    });
    // Listening marks the end of the opening phase: from here on refuseStarting returns false.
    this._core.setState(new AiRoleStateListening());
    this._core.write('stt results', () => {
      this._core.ref.read(sttTempResultProvider.notifier).state = MessageText.empty;
      this._core.ref.read(sttResultProvider.notifier).state = MessageText.empty;
    });
  }

  /** Opens the capture with the session when the microphone is granted already, so the first recording loses nothing. */
  async warmUp(): Promise<void> {
    if (this._recorderInited || !this._core.hasUiContext()) return;
    try {
      // Reads the permission without requesting it, so warming up shows no prompt. If it is not
      // granted or cannot be read, the set-up is left to startRecord.
      if ((await permissions().status('microphone')) !== 'granted') return;
    } catch {
      return;
    }
    await this._checkRecordInited();
  }

  /**
   * Remembers success only; after a failure the next call tries the set-up again. Exceptions are
   * turned into false, so callers have one result to check.
   */
  private async _checkRecordInited(): Promise<boolean> {
    if (this._recorderInited) return true;
    try {
      if (await this.recorder.init()) {
        this._recorderInited = true;
        return true;
      }
    } catch (err) {
      LogUtils.e(TAG, `init recorder threw: ${errorText(err)}`, err);
    }
    LogUtils.e(TAG, 'init recorder failed');
    return false;
  }

  onSttStarted(event: ChatFrame): void {
    // A missing or non-string format counts as PCM; only exactly "ogg" turns the encoder on.
    const format = typeof event['stt_audio_format'] === 'string' ? event['stt_audio_format'] : 'pcm';
    this.useOpusOggStream = format === 'ogg';
    LogUtils.i(TAG, `stt_started format=${format} waiting=${this.waitingSttStart}`);
    try {
      // After a stop this flag is false, so a late answer sets the format and releases the waiting
      // stop without starting a timer. That stop then sends the whole recording itself.
      if (this.waitingSttStart) {
        this.waitingSttStart = false;
        this._startSendAudioDataTimer();
      }
    } catch (err) {
      LogUtils.e(TAG, `stt_started: the upstream did not start: ${errorText(err)}`, err);
    } finally {
      // A stop waiting for "stt_started" must not wait out its time-out when the upstream failed.
      if (this._sttStartedCompleter?.pending) this._sttStartedCompleter.complete();
    }
  }

  private _startSendAudioDataTimer(): void {
    LogUtils.i(TAG, `start upstream: ${this.useOpusOggStream ? 'OpusOGG' : 'PCM'}`);
    // An interval still running is cleared first, otherwise two timers would flush the same cache.
    if (this._sendAudioDataTimer !== undefined) clearInterval(this._sendAudioDataTimer);
    // The counters and the encoder must be ready before the first tick, which comes 200 ms later.
    this._resetStream();
    this._sendAudioDataTimer = setInterval(() => this._flushSttData(), FLUSH_INTERVAL_MS);
  }

  /**
   * Begins a new upstream at index 1. It runs either when the timer starts or, for a recording
   * whose timer never ran, just before the final flush; `_streamStarted` keeps the second from
   * wiping the counters of the first.
   */
  private _resetStream(): void {
    this._audioIndex = 1;
    this._sentAudioBytes = 0;
    this._sttStopTime = 0;
    this._streamStarted = true;
    if (this.useOpusOggStream) this._oggEncoder.init();
  }

  /**
   * Joins all unsent chunks into one upstream message. Chunks of 3200 and 1600 bytes, for example,
   * become one array of 4800 with the second copied in at offset 3200.
   */
  private _flushSttData(options: { isLast?: boolean } = {}): void {
    const chunks = AudioCache.instance.sttCacheItem?.getBuffer()?.filter((c) => !c.isSent);
    if (!chunks || chunks.length === 0) {
      // The end of an Ogg stream must still go out when the last tick took everything.
      if (options.isLast && this.useOpusOggStream && this._sentAudioBytes > 0) this._sendOggEnd();
      return;
    }
    const total = chunks.reduce((n, c) => n + c.data.length, 0);
    const pcm = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      pcm.set(c.data, at);
      at += c.data.length;
      // Marking the chunk instead of removing it leaves it in the cache, while the next flush
      // passes over it.
      c.isSent = true;
    }
    let bytes: Uint8Array = pcm;
    if (this.useOpusOggStream) {
      // With `isLast` the encoder ends the stream together with this audio, so _sendOggEnd is
      // needed only when no new audio is left.
      const encoded = this._oggEncoder.encode(pcm, options.isLast ?? false);
      if (!encoded || encoded.length === 0) {
        LogUtils.w(TAG, `upstream: the encoder gave nothing, ${pcm.length} PCM bytes dropped`);
        return;
      }
      bytes = encoded;
    }
    this._sentAudioBytes += bytes.length;
    this._chat.sendAudioData(bytes, this._audioIndex);
    // Raised after a send only, so a flush that sends nothing leaves no gap in the numbering.
    this._audioIndex++;
  }

  /** Closes the Ogg stream with a last page when the final flush had no new audio. */
  private _sendOggEnd(): void {
    const tail = this._oggEncoder.encode(new Uint8Array(0), true);
    if (!tail || tail.length === 0) return;
    this._sentAudioBytes += tail.length;
    this._chat.sendAudioData(tail, this._audioIndex);
    this._audioIndex++;
  }

  private _stopSendAudioDataTimer(): void {
    LogUtils.i(TAG, 'stop upstream timer');
    // Cleared together with the timer, or an "stt_started" that arrives after the stop would start
    // a new one.
    this.waitingSttStart = false;
    if (this._sendAudioDataTimer !== undefined) clearInterval(this._sendAudioDataTimer);
    this._sendAudioDataTimer = undefined;
  }

  async stopRecord(realTime: boolean, endReason: string, options: StopRecordOptions = {}): Promise<void> {
    const { cancel = false, keyterms, needStopSttSession = true, sttLang } = options;
    // Copied now, because a result that arrives during the awaits below clears the field, and
    // "stt_stop" must still name this recording.
    const id = this.recordMessageId;
    LogUtils.i(TAG, `stopRecord id=${id ?? ''} reason=${endReason} cancel=${cancel}`);
    // Taken before any await, so it is the moment of release. It serves as the cut-off for the
    // capture, the end of the tracked duration and the start of the tracked recognition time.
    this._recordStopTime = Date.now();
    const item = AudioCache.instance.sttCacheItem;
    AppTrackUtils.action('voice_record_end', 'ConvCore', {
      session_source: this._core.sessionSource(),
      audio_chunk_id: id ?? '',
      session_id: this._core.sessionId,
      duration_ms: String(this._recordStopTime - this._recordStartTime),
      end_reason: endReason,
      is_empty: !item || !item.getBuffer() ? 'true' : 'false',
    });
    this._stopSendAudioDataTimer();
    // An error is held back until the encoder is disposed and "stt_stop" is sent, then thrown to
    // the caller.
    let failure: unknown;
    try {
      // A recording that is sent keeps the learner's words up to this moment, the release.
      await this.recorder.stopRecord(cancel ? undefined : this._recordStopTime);
      // A cancelled recording neither waits for the server nor sends its remaining audio.
      if (!cancel) {
        const started = this._sttStartedCompleter;
        if (started?.pending) {
          LogUtils.i(TAG, 'stopRecord: waiting for stt_started');
          // Whichever settles first decides: an "stt_started" after 1200 ms gives false, and 5000
          // ms without one gives true. In both cases the flush follows.
          const timedOut = await Promise.race([started.promise.then(() => false), sleep(STT_STARTED_WAIT_MS).then(() => true)]);
          if (timedOut) LogUtils.w(TAG, '⚠️ 等待 stt_started 超时，强制 flush');
        }
        // A stream the timer never started begins here, at index 1, whatever the last recording left.
        if (!this._streamStarted) this._resetStream();
        this._flushSttData({ isLast: true });
        // Set after the final flush, so the logged latency covers the server's time and not the
        // wait for "stt_started".
        this._sttStopTime = Date.now();
        LogUtils.i(TAG, `stopRecord: sent ${this._sentAudioBytes} bytes in ${this._audioIndex - 1} chunks`);
      }
    } catch (err) {
      failure = err;
    }
    if (this.useOpusOggStream) this._oggEncoder.dispose();
    if (needStopSttSession) this._chat.stopStt(realTime, cancel, id, { keyterms, sttLang });
    if (failure !== undefined) throw failure;
  }

  onSttInterim(text: string): void {
    // An interim text blanks the reply text below, so it must not get through while a reply is
    // being written there.
    if (this._core.turn.isLlmStart || this._core.turn.isTtsStart) {
      LogUtils.i(TAG, `interim ignored while a reply streams: <${text.length} chars>`);
      return;
    }
    this._core.write('interim result', () => {
      const chat = this._core.ref.read(aiRoleChatProvider.notifier);
      chat.state = chat.state.copyWith('');
      this._core.ref.read(sttTempResultProvider.notifier).state = new MessageText(text, '');
      // An empty interim leaves the subtitle lines alone; the first heard words clear them.
      if (text !== '') this._core.ref.read(middleTextLinesProvider.notifier).state = [];
    });
  }

  onSttResult(event: ChatFrame): void {
    const text = typeof event['data'] === 'string' ? event['data'] : '';
    if (this._sttStopTime > 0) {
      LogUtils.i(TAG, `stt latency ${Date.now() - this._sttStopTime} ms for ${this._sentAudioBytes} bytes`);
      // Reset so that the latency is logged once per stop.
      this._sttStopTime = 0;
    }
    const named = typeof event['client_msg_id'] === 'string' ? event['client_msg_id'] : '';
    // The recording id is cleared by the first result, so a repeat is known by the id it names.
    if (named !== '' && this._handledSttMessageIds.has(named)) {
      LogUtils.w(TAG, `stt_result for ${named} already handled`);
      return;
    }
    const streaming = this._core.turn.isLlmStart || this._core.turn.isTtsStart;
    // A result during a reply still settles its recording: the learner's message and the cache need it.
    if (streaming) LogUtils.i(TAG, `stt_result while a reply streams: resolving recording ${this.recordMessageId ?? ''}`);
    AppTrackUtils.action('audio_upload_callback_result', 'Chat', {
      result: text.trim() !== '' ? '1' : '0',
      source: this._core.chatSource(),
      stt: this._recordStopTime < 1 ? '0' : String(Date.now() - this._recordStopTime),
    });
    // Not awaited by the caller, so the catch keeps a failure from becoming an unhandled
    // rejection.
    void this._processSttResult(text, streaming).catch((err: unknown) => LogUtils.e(TAG, `processSttResult failed: ${errorText(err)}`, err));
  }

  /**
   * Contains no await, so it runs to its end within the call from onSttResult and the recording id
   * is cleared before the next event is handled. Without an id the text is still published, under
   * an empty id, but nothing is uploaded.
   */
  private async _processSttResult(text: string, duringReply: boolean): Promise<void> {
    const id = this.recordMessageId;
    if (id !== undefined && this._handledSttMessageIds.has(id)) {
      LogUtils.w(TAG, `stt_result for ${id} already handled`);
      return;
    }
    try {
      if (id !== undefined) {
        // Noted before the work starts, so a repeat is refused even if a step below throws.
        this._handledSttMessageIds.add(id);
        LogUtils.i(TAG, `stt_result handled for ${id}`);
      }
      this._core.write('interim result', () => (this._core.ref.read(sttTempResultProvider.notifier).state = MessageText.empty));
      // Closes the cache item and yields the PCM that both the published result and the upload
      // use.
      const pcm = AudioCache.instance.stopCacheRecord(text);
      if (!this.suppressSttResult) {
        this._core.write('stt result', () => (this._core.ref.read(sttResultProvider.notifier).state = new MessageText(text, id ?? '', pcm)));
      }
      if (text === '') SessionNotices.tell('speechNotHeard');
      if (id !== undefined) {
        // Runs on its own, so the state below settles without waiting for the network.
        void this._uploadSttPcmIfAvailable(id, text === '', pcm, text);
      }
    } finally {
      this.recordMessageId = undefined;
      LogUtils.i(TAG, 'recordMessageId cleared');
      // A Set iterates in insertion order, so the slice keeps the latest: of ids 1 to 11, 7 to 11
      // remain.
      if (this._handledSttMessageIds.size > HANDLED_IDS_MAX) this._handledSttMessageIds = new Set([...this._handledSttMessageIds].slice(-HANDLED_IDS_KEPT));
      // A result that becomes a chat turn keeps Thinking until the reply, so input never flickers on in between.
      const noTurnFollows = text === '' || this.suppressSttResult || (id !== undefined && this._marks.has(id));
      const full = this._readFullScreen();
      // An empty result in Thinking goes back to Idle, for example. During a reply, in full screen
      // or when a turn follows, the state is left as it is.
      if (!duringReply && noTurnFollows && this._core.state instanceof AiRoleStateThinking && !full) this._core.setState(new AiRoleStateIdle());
    }
  }

  /**
   * A provider that cannot be read counts as not full screen, so the finally block calling this
   * still settles the state.
   */
  private _readFullScreen(): boolean {
    try {
      return this._core.ref.read(fullScreenProvider);
    } catch {
      return false;
    }
  }

  private async _uploadSttPcmIfAvailable(messageId: string, isEmpty: boolean, pcm: Uint8Array | undefined, text: string): Promise<void> {
    // The learner's voice leaves the phone only with their consent, as the tutor's does.
    if (UserInfoManager.instance.userProfile.profileInfo.isCollectAudio !== 1) {
      LogUtils.i(TAG, `recording ${messageId}: upload skipped, audio collection off`);
      return;
    }
    try {
      LogUtils.i(TAG, `upload recording ${messageId} empty=${isEmpty}`);
      let audio = pcm;
      // The PCM from the cache is preferred; the stored file is looked up only when that is absent
      // or empty.
      if (!audio || audio.length === 0) {
        let path: string | undefined;
        for (let i = 0; i < PCM_LOOKUPS && path === undefined; i++) {
          path = await AudioCache.instance.getSttPcmFilePathByMessageId(messageId);
          if (path === undefined) await sleep(PCM_LOOKUP_WAIT_MS);
        }
        if (path === undefined) {
          LogUtils.w(TAG, `🔊 上报PCM失败：未找到录音文件 messageId=${messageId}`);
          return;
        }
        // A successful upload replaces the stored PCM with an Ogg file, so this ending shows the
        // work is done.
        if (path.endsWith('.ogg')) {
          LogUtils.i(TAG, `recording ${messageId} was uploaded already`);
          return;
        }
        if (await appFiles().exists(path)) audio = await appFiles().readBytes(path);
      }
      if (!audio || audio.length === 0) return;
      const ogg = await OpusEncoderUtils.convertPcmToOpusOgg(audio);
      if (!ogg) {
        LogUtils.w(TAG, `recording ${messageId}: no Ogg/Opus made`);
        return;
      }
      // The order protects the recording: the PCM file is deleted last, so if the upload or the
      // saving throws, it is still there.
      await AudioUploadApi.uploadAudioData(ogg, `stt_client_${messageId}.ogg`, messageId, text, { isEmpty });
      await AudioCache.instance.saveSttOggFile(messageId, ogg);
      await AudioCache.instance.deleteSttPcmFile(messageId);
      LogUtils.i(TAG, `recording ${messageId} uploaded`);
    } catch (err) {
      LogUtils.e(TAG, `recording upload failed: ${errorText(err)} ${err instanceof Error ? (err.stack ?? '') : ''}`, err);
    }
  }

  /** Releases the timer, the encoder, the capture and a waiting stop. */
  teardown(): void {
    if (this._sendAudioDataTimer !== undefined) clearInterval(this._sendAudioDataTimer);
    this._sendAudioDataTimer = undefined;
    this._oggEncoder.dispose();
  }

  /** An "error" answered the "stt_start" of a recording still opening its capture. */
  refuseStarting(): boolean {
    // Returns true only between "stt_start" and Listening. The caller learns that the error
    // belonged to the opening recording, and startRecord backs out once its capture has opened.
    if (!this.waitingSttStart || this._core.state instanceof AiRoleStateListening) return false;
    this._sttRefused = true;
    return true;
  }

  /**
   * Frees a stop that waits for "stt_started", so it goes on at once instead of sitting out the 5
   * seconds.
   */
  releaseWaiters(): void {
    this.waitingSttStart = false;
    this._sttStartedCompleter?.complete();
    this._sttStartedCompleter = undefined;
  }

  disposeRecorder(): void {
    // Without this guard the `recorder` getter would create a recorder just to dispose of it.
    if (!this._recorderInited) return;
    this.recorder.dispose();
    this._recorderInited = false;
    // A disposed capture service cannot be opened again.
    this._recorder = undefined;
  }
}
