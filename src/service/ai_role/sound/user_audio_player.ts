/*
 * Plays one recorded message at a time: the audio comes from the local cache or a download, is
 * turned into 16 kHz PCM, and goes to a player made for that play. `toggle` races this work
 * against a load timer, while `status` moves from idle through loading to playing and back. The
 * counter `_play` ties the asynchronous steps together: work that resumes after an await compares
 * its own number before it touches shared state. A started play ends through a buffer underflow,
 * the finish timer or a stop, and the player is released before the completion callback runs.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { concatBytes } from '@platform/audio';
import { appFiles } from '@platform/files';
import { ApiUtils, NetworkRequest } from '@/service/network';
import { AudioCache } from './audio_cache';
import { AudioFormat, SampleRate } from './audio_format';
import { AudioPlayerManager } from './audio_player_manager';
import { ObservableValue } from './observable_value';
import { OpusUtils } from './opus_utils';
import { loadOpusCodec } from './opus_wasm';

const TAG = 'UserAudioPlayer';
/** How long a play may take to start before the button shows a failure. */
const LOAD_TIMEOUT_MS = 3000;
/**
 * Counted from the start of each download, while the load window has been running since before the
 * cache lookup. A play can therefore be reported as failed while its download is still under way.
 */
const DOWNLOAD_TIMEOUT_MS = 3000;
// A learner recording is at most 16 s; as Ogg Opus that is well under this.
const MAX_DOWNLOAD_BYTES = 2 * 1024 * 1024;
/** Time the player is given past the recording's own length to say it ran dry. */
const FINISH_MARGIN_MS = 800;
const MIN_FINISH_MS = 1000;
const MAX_FINISH_MS = 60000;
const PLAYER_WAIT_STEP_MS = 50;
/**
 * Awaited after a player is disposed, so a `toggle` that replaces a play goes on at least 80 ms
 * after the old player is gone.
 */
const RELEASE_SETTLE_MS = 80;
/**
 * Must agree with the `rate16K` asked of the decoder and the player: durations, and with them the
 * finish timer, are computed from this number.
 */
const PCM_RATE = 16000;

export enum UserAudioPlaybackState {
  idle = 'idle',
  loading = 'loading',
  playing = 'playing',
}

export class UserAudioPlaybackStatus {
  static readonly idle = new UserAudioPlaybackStatus(undefined, UserAudioPlaybackState.idle);

  constructor(
    readonly recordingMessageId: string | undefined,
    readonly state: UserAudioPlaybackState,
  ) {}

  isPlayingOf(messageId: string): boolean {
    return this.recordingMessageId === messageId && this.state === UserAudioPlaybackState.playing;
  }

  /**
   * The idle status carries an undefined id, so it matches no message here or in `isPlayingOf`.
   */
  isLoadingOf(messageId: string): boolean {
    return this.recordingMessageId === messageId && this.state === UserAudioPlaybackState.loading;
  }
}

/**
 * The empty value stands until the lookup has settled. It is also what a failed play reports when
 * the download from a caller's `audioUrl` brought nothing.
 */
export type UserAudioSource = '' | 'local_cache' | 'remote_url';

export interface UserAudioCompletion {
  success: boolean;
  /**
   * On success this is the length computed from the PCM, not the time measured while playing; on
   * failure it is 0.
   */
  durationMs: number;
  audioSource: UserAudioSource;
}

export interface UserAudioToggleOptions {
  /** A download address of the recording known to the caller. */
  audioUrl?: string;
  /**
   * Runs when a play finishes or fails to start. Stopping the play, or replacing it with another
   * message, drops the callback without a call.
   */
  onComplete?: (completion: UserAudioCompletion) => void;
}

interface PreparedUserAudio {
  pcm: Uint8Array;
  durationMs: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whole milliseconds of whole samples of 16 kHz 16-bit mono PCM. */
export function userAudioDurationMs(byteLength: number): number {
  // The inner floor drops an odd last byte, which is half a sample: 32001 bytes give 16000 samples
  // and so 1000 ms.
  return Math.floor((Math.floor(byteLength / 2) * 1000) / PCM_RATE);
}

/**
 * Gives the wait before a play is ended without an underflow, held between the two limits. A 100
 * ms recording gives 900, raised to 1000; 5000 ms gives 5800; 70000 ms gives 70800, lowered to
 * 60000.
 */
export function finishDelayMs(durationMs: number): number {
  return Math.min(MAX_FINISH_MS, Math.max(MIN_FINISH_MS, durationMs + FINISH_MARGIN_MS));
}

/** Plays the learner's own recordings, one at a time, app-wide. */
export class UserAudioPlayer {
  private static _instance: UserAudioPlayer | undefined;

  /**
   * Made on first use. One shared instance is what keeps plays from overlapping, because the
   * status, the player and the play number live in its fields.
   */
  static get instance(): UserAudioPlayer {
    return (UserAudioPlayer._instance ??= new UserAudioPlayer());
  }

  readonly status = new ObservableValue<UserAudioPlaybackStatus>(UserAudioPlaybackStatus.idle);
  private _player: AudioPlayerManager | undefined;
  /**
   * Acts as a lock: `_ensurePlayer` polls it, so a second play waits until the player in the
   * making is finished or given up.
   */
  private _isCreatingPlayer = false;
  // Ends the player being made: a player belongs to one play and is given up with it.
  private _giveUpCreation: ((reason: Error) => void) | undefined;
  /**
   * Tells a real end from an underflow reported before any audio was handed over, which
   * `_handleBufferUnderflow` ignores.
   */
  private _hasStarted = false;
  /**
   * Set only once a play has its player, unlike the id in `status`, which is there from loading
   * on. Clearing it is how the first end signal turns a second one into a no-op.
   */
  private _currentMessageId: string | undefined;
  private _loadTimer: ReturnType<typeof setTimeout> | undefined;
  private _finishTimer: ReturnType<typeof setTimeout> | undefined;
  private _audioSource: UserAudioSource = '';
  private _durationMs = 0;
  private _onComplete: ((completion: UserAudioCompletion) => void) | undefined;
  // Each play, and each stop, takes a new number: work of an earlier play sees it is stale.
  private _play = 0;

  private constructor() {}

  get isActive(): boolean {
    return this.status.value.state !== UserAudioPlaybackState.idle;
  }

  /** Plays the recording of a message, or stops it when that one is loading or playing. */
  async toggle(messageId: string, onFailed: () => void, options: UserAudioToggleOptions = {}): Promise<boolean> {
    const current = this.status.value;
    if (current.recordingMessageId === messageId && current.state !== UserAudioPlaybackState.idle) {
      await this.stop();
      // True here means the request was carried out, so a caller cannot read it as "now playing".
      return true;
    }
    await this.stop();
    // Taken after the stop, which raises the number itself and clears the callback. From 4, the
    // stop makes it 5 and this play gets 6.
    const play = ++this._play;
    this._onComplete = options.onComplete;
    this._audioSource = '';
    this._durationMs = 0;
    this.status.value = new UserAudioPlaybackStatus(messageId, UserAudioPlaybackState.loading);

    // Resolves to false instead of rejecting, so a time-out follows the same path as a start that
    // failed.
    const timedOut = new Promise<boolean>((resolve) => {
      this._loadTimer = setTimeout(() => resolve(false), LOAD_TIMEOUT_MS);
    });
    const started = await Promise.race([this._resolveAndPlay(options.audioUrl, messageId, play), timedOut]);
    this._cancelLoadTimer();
    if (started) return true;
    // A play that was stopped or replaced meanwhile was not a failure; its callback was forgotten.
    if (play !== this._play) return false;
    // The work that lost the race keeps running. The new number makes it give up at its next
    // check, so a late download cannot start sound after the failure was reported.
    this._play++;
    // Only the load window can end a play whose player is still being made.
    this._abandonPlayerCreation(new Error(`no player after ${LOAD_TIMEOUT_MS} ms`));
    if (this.status.value.recordingMessageId === messageId) this.status.value = UserAudioPlaybackStatus.idle;
    this._onComplete = undefined;
    options.onComplete?.({ success: false, durationMs: 0, audioSource: this._audioSource });
    onFailed();
    return false;
  }

  /** Stops whatever plays or loads, without telling its completion callback. */
  async stop(): Promise<void> {
    // Everything before the release runs without an await, so the status is already idle when the
    // caller receives the promise. Raising the number first makes pending work stale before its
    // player is taken away.
    this._play++;
    this._abandonPlayerCreation(new Error('the play was stopped'));
    this._cancelLoadTimer();
    this._cancelFinishTimer();
    this._currentMessageId = undefined;
    this._hasStarted = false;
    this._onComplete = undefined;
    this.status.value = UserAudioPlaybackStatus.idle;
    await this._releasePlayer();
  }

  private _isCurrent(play: number, messageId: string): boolean {
    // The id alone is not enough: two plays of the same message share it and differ only in their
    // number.
    return play === this._play && this.status.value.recordingMessageId === messageId;
  }

  /**
   * Tries the cache, then the caller's address, then an address asked of the server. A caught
   * exception becomes false, which `toggle` treats like any other failed start.
   */
  private async _resolveAndPlay(audioUrl: string | undefined, messageId: string, play: number): Promise<boolean> {
    try {
      const cache = AudioCache.instance;
      let path = await cache.getSttPcmFilePathByMessageId(messageId);
      // Noted before a download reassigns `path`, after which a cached and a fetched recording
      // would look alike.
      const foundLocally = path !== undefined;
      if (!path && audioUrl) {
        const bytes = await this._downloadAudio(audioUrl);
        if (!bytes) return false;
        await cache.saveSttOggFile(messageId, bytes);
        // The cache is asked again after the save, so downloaded and cached recordings are both
        // played from a file.
        path = await cache.getSttPcmFilePathByMessageId(messageId);
      }
      // Runs only when the caller gave no address; with one given, the server is not asked for
      // another.
      if (!path && !audioUrl) {
        const url = await this._fetchAudioUrl(messageId);
        const bytes = url ? await this._downloadAudio(url) : undefined;
        if (bytes) {
          await cache.saveSttOggFile(messageId, bytes);
          path = await cache.getSttPcmFilePathByMessageId(messageId);
        }
      }
      // Checked after the save, so a download that comes too late for its own play has still been
      // handed to the cache.
      if (play !== this._play) return false;
      this._audioSource = foundLocally ? 'local_cache' : 'remote_url';
      if (!path) {
        LogUtils.e(TAG, `无可用录音文件: msgId=${messageId}, audioUrl=${audioUrl ?? 'null'}`);
        return false;
      }
      const audio = await this._preparePlayableAudio(path);
      if (!audio) return false;
      // Reading and decoding took time, so the play is checked again before a player is made for
      // it.
      if (!this._isCurrent(play, messageId)) return false;

      const player = await this._ensurePlayer(play, messageId);
      if (!player || !this._isCurrent(play, messageId)) {
        await this._abortPlaybackStart(player);
        return false;
      }
      // Nothing is awaited from the check above to `playStream`, so no stop can slip in between
      // and leave sound running under an idle status.
      this._currentMessageId = messageId;
      this._hasStarted = false;
      this._durationMs = audio.durationMs;
      this.status.value = new UserAudioPlaybackStatus(messageId, UserAudioPlaybackState.playing);
      this._startFinishTimer(messageId, audio.durationMs);
      // Set before `playStream`, so an underflow reported during that call already counts as the
      // end.
      this._hasStarted = true;
      player.playStream(audio.pcm);
      return true;
    } catch (error) {
      LogUtils.e(TAG, `播放失败: ${errorMessage(error)}\n${error instanceof Error ? error.stack : ''}`, error);
      // A stale play must not release the player here, because `_player` may by now belong to a
      // later play.
      if (play === this._play) {
        await this._releasePlayer();
        if (this.status.value.recordingMessageId === messageId) this.status.value = UserAudioPlaybackStatus.idle;
      }
      return false;
    }
  }

  private async _preparePlayableAudio(path: string): Promise<PreparedUserAudio | undefined> {
    const bytes = await appFiles().readBytes(path);
    if (bytes.length === 0) {
      LogUtils.w(TAG, `录音文件为空: ${path}`);
      return undefined;
    }
    // The suffix decides: anything but `.ogg` is taken as raw 16 kHz 16-bit mono PCM and passed on
    // undecoded.
    if (!path.endsWith('.ogg')) return { pcm: bytes, durationMs: userAudioDurationMs(bytes.length) };
    // The codec is awaited before a decoder is made; a failed load is caught in `_resolveAndPlay`.
    await loadOpusCodec();
    const decoder = new OpusUtils();
    try {
      const pcm = decoder.decodeMultiFrames(AudioFormat.opusOgg, bytes, SampleRate.rate16K);
      if (!pcm || pcm.length === 0) {
        LogUtils.e(TAG, `STT OGG 解码失败: ${path}`);
        return undefined;
      }
      LogUtils.i(TAG, `STT OGG 解码为 PCM: ogg=${bytes.length}B, pcm=${pcm.length}B`);
      return { pcm, durationMs: userAudioDurationMs(pcm.length) };
    } finally {
      // Runs on the early return and on a throw as well, so the decoder does not outlive the call.
      decoder.dispose();
    }
  }

  /**
   * Backs up the underflow signal; whichever comes first completes the play. For 4000 ms of audio
   * the timer fires after 4800 ms.
   */
  private _startFinishTimer(messageId: string, durationMs: number): void {
    this._cancelFinishTimer();
    this._finishTimer = setTimeout(() => void this._completePlayback(messageId), finishDelayMs(durationMs));
  }

  private async _completePlayback(messageId: string): Promise<void> {
    if (this._currentMessageId !== messageId) return;
    this._cancelFinishTimer();
    this._currentMessageId = undefined;
    this._hasStarted = false;
    // The callback, duration and source are copied before the release is awaited, since a play
    // begun during that wait overwrites these fields.
    const onComplete = this._onComplete;
    this._onComplete = undefined;
    const durationMs = this._durationMs;
    const audioSource = this._audioSource;
    this._play++;
    if (this.status.value.recordingMessageId === messageId) this.status.value = UserAudioPlaybackStatus.idle;
    await this._releasePlayer();
    // Called last, when the old player is gone, so a listener may start the next recording from
    // here.
    onComplete?.({ success: true, durationMs, audioSource });
  }

  /**
   * An arrow function held in a field keeps `this` when the player calls it as a plain callback.
   */
  private readonly _handleBufferUnderflow = (): void => {
    const messageId = this._currentMessageId;
    if (messageId !== undefined && this._hasStarted) void this._completePlayback(messageId);
  };

  private async _ensurePlayer(play: number, messageId: string): Promise<AudioPlayerManager | undefined> {
    // Bounded: a player in the making is given up when the play it is for ends.
    while (this._isCreatingPlayer) await sleep(PLAYER_WAIT_STEP_MS);
    // A play that ended while it waited makes nothing: no one would give that player up.
    if (!this._isCurrent(play, messageId)) return undefined;
    if (!this._player) {
      const player = await this._createPlayer();
      if (!player) return undefined;
      // Made just as its play ended: the next play makes its own.
      if (!this._isCurrent(play, messageId)) {
        player.dispose();
        return undefined;
      }
      this._player = player;
    }
    const player = this._player;
    // The player is made with a 48 kHz setting, but the PCM is 16 kHz, so that rate is requested
    // before every play. A false answer counts as having no player.
    return (await player.ensurePlayer({ sampleRate: SampleRate.rate16K })) ? player : undefined;
  }

  private async _createPlayer(): Promise<AudioPlayerManager | undefined> {
    // No await lies between the caller's last check and this line, so two waiting plays cannot
    // both begin making a player.
    this._isCreatingPlayer = true;
    const player = new AudioPlayerManager({
      tag: 'AudioPlayerManager',
      sampleRate: SampleRate.rate48K,
      channels: 1,
      bufferSize: 4096,
      onBufferUnderflow: this._handleBufferUnderflow,
    });
    // This promise can only reject. Its executor runs at once, so `_giveUpCreation` is in place
    // before `init` is called, and an `init` that hangs can still be ended from outside.
    const givenUp = new Promise<never>((_, reject) => {
      this._giveUpCreation = reject;
    });
    try {
      await Promise.race([player.init(), givenUp]);
      return player;
    } catch (error) {
      LogUtils.e(TAG, `初始化播放器失败: ${errorMessage(error)}`, error);
      // Also closes what a device that answers late still opens.
      player.dispose();
      return undefined;
    } finally {
      this._giveUpCreation = undefined;
      this._isCreatingPlayer = false;
    }
  }

  private _abandonPlayerCreation(reason: Error): void {
    // Cleared before the call, so one creation is given up at most once; with no player in the
    // making this does nothing.
    const giveUp = this._giveUpCreation;
    this._giveUpCreation = undefined;
    giveUp?.(reason);
  }

  private async _abortPlaybackStart(player: AudioPlayerManager | undefined): Promise<void> {
    // After a stop, `_player` is empty or belongs to a later play, and that one must not be cut
    // off.
    if (player && player === this._player) await this._releasePlayer();
  }

  private async _releasePlayer(): Promise<void> {
    const player = this._player;
    // Detached before the first await: a second release finds nothing to do, and a new play cannot
    // pick up a player that is being closed.
    this._player = undefined;
    if (!player) return;
    // The handler reads fields shared by all plays, so an underflow during shutdown could
    // otherwise end the next one.
    player.onBufferUnderflow = undefined;
    try {
      await player.stop();
    } catch (error) {
      LogUtils.w(TAG, `停止播放器失败: ${errorMessage(error)}`);
    }
    player.dispose();
    await sleep(RELEASE_SETTLE_MS);
  }

  private async _fetchAudioUrl(messageId: string): Promise<string | undefined> {
    try {
      const response = await ApiUtils.get<unknown>('/audio/url', { query: { msg_id: messageId } });
      // Thrown into the catch below, so a refused request and a network error both end as
      // undefined.
      if (!response.isSuccess) throw response.error ?? new Error(`HTTP ${response.statusCode}`);
      const body = response.data;
      const data = isObject(body) ? body['data'] : undefined;
      const id = isObject(data) ? data['audio_url'] : undefined;
      // The reply is checked level by level: `{ data: { audio_url: 'a1' } }` gives the path for
      // `a1`, while an empty or non-string value gives undefined.
      return typeof id === 'string' && id !== '' ? NetworkRequest.audioPathFor(id) : undefined;
    } catch (error) {
      LogUtils.w(TAG, `获取录音URL失败: msgId=${messageId}, ${errorMessage(error)}`);
      return undefined;
    }
  }

  /** A plain GET of the whole file, bounded in time and size. */
  private async _downloadAudio(url: string): Promise<Uint8Array | undefined> {
    const abort = new AbortController();
    let timedOut = false;
    // The timer is cleared only in the finally block, so it bounds the reading of the body as well
    // as the wait for the headers.
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, DOWNLOAD_TIMEOUT_MS);
    try {
      const reply = await fetch(url, { signal: abort.signal });
      const body = reply.status === 200 ? await readCapped(reply, MAX_DOWNLOAD_BYTES) : undefined;
      if (!body || body.length === 0) {
        LogUtils.w(TAG, `下载失败: status=${reply.status}, url=${url}`);
        return undefined;
      }
      return body;
    } catch (error) {
      if (timedOut) LogUtils.w(TAG, `下载超时: url=${url}`);
      else LogUtils.e(TAG, `下载异常: ${errorMessage(error)}`, error);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private _cancelLoadTimer(): void {
    if (this._loadTimer !== undefined) clearTimeout(this._loadTimer);
    this._loadTimer = undefined;
  }

  private _cancelFinishTimer(): void {
    if (this._finishTimer !== undefined) clearTimeout(this._finishTimer);
    this._finishTimer = undefined;
  }
}

async function readCapped(reply: Response, maxBytes: number): Promise<Uint8Array> {
  // A missing length header becomes NaN, and NaN compares as not greater, so such a reply passes
  // here and is bounded by the running count below.
  const declared = Number(reply.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) throw new Error(`recording of ${declared} bytes is over the ${maxBytes}-byte cap`);
  const reader = reply.body?.getReader();
  // An empty result is treated by `_downloadAudio` as a failed download.
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // Checked before the chunk is kept, so the kept parts stay within the cap. A body of exactly
    // 2097152 bytes passes; one more byte cancels the stream and throws.
    if (total > maxBytes) {
      await reader.cancel();
      throw new Error(`recording is over the ${maxBytes}-byte cap`);
    }
    parts.push(value);
  }
  return concatBytes(parts);
}
