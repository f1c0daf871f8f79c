/*
 * Turns a short text into sound by looking in the audio cache first and asking the speech service
 * on a miss. The answer is decoded to PCM and streamed to the instance's own player, while the
 * audio as received is written to the cache in the background. loadAudioItem takes the same route
 * but returns the item instead of playing it, and shares its cache keys with play. init must run
 * before play. Because play waits at several points, it checks again after them whether it was
 * replaced, cancelled or disposed.
 */
import { CancelTokenDelegate } from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { realText } from '@libs/util/number_text';
import { md5Hex } from '@libs/util/text_digest';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { AudioFormat, type SampleRate } from '@/service/ai_role/sound/audio_format';
import { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { loadOpusCodec } from '@/service/ai_role/sound/opus_wasm';
import { TtsPostService, type TtsPostResult } from '@/service/tts/tts_post_service';

const TAG = 'WordTtsPlaybackService';
/**
 * The rate the player is built with; play passes the speech's own rate to ensurePlayer before
 * streaming, for example 16000.
 */
const PLAYER_SAMPLE_RATE = 48000;
const PLAYER_BUFFER_BYTES = 4096;
const DEFAULT_IDENTITY = 'default';

/** Who speaks: the role id, else the voice id, else "default". */
export function ttsIdentity(roleId: string | undefined, voice: string | undefined): string {
  // Empty strings count as absent here. play and loadAudioItem make the same choice inline and
  // leave an empty result for wordTtsCacheKey to turn into "default".
  if (roleId) return roleId;
  if (voice) return voice;
  return DEFAULT_IDENTITY;
}

/** The tutor speech cache id of one text in one voice at one speed. */
export function wordTtsCacheKey(text: string, identity: string, speed: number): string {
  // For "apple", "r_viz" and 1 the text is "word_tts_apple_r_viz_1.0". Changing this layout
  // changes the hashes, so entries already on disk would no longer be found.
  const keyText = `word_tts_${text}_${identity || DEFAULT_IDENTITY}_${realText(speed)}`;
  return md5Hex(keyText);
}

/**
 * Keeps the samples with the rate they were made at, since the player has to be set to that rate
 * before it gets them.
 */
interface DecodedSpeech {
  pcm: Uint8Array;
  sampleRate: SampleRate;
}

/**
 * Speaks a short text on demand, outside the conversation, on its own stream player;
 * each distinct text, voice and speed is synthesised once and kept in the tutor speech
 * cache. Every host owns its own instance.
 */
export class WordTtsPlaybackService {
  private _player: AudioPlayerManager | undefined;
  /**
   * Token of the synthesis play is waiting for. loadAudioItem has its own, so starting one kind of
   * work does not abort the other; cancel and dispose stop both.
   */
  private _ttsToken: CancelTokenDelegate | undefined;
  private _loadToken: CancelTokenDelegate | undefined;
  /**
   * Tag of the latest play, compared by identity, so an object used as a tag must be the same
   * instance.
   */
  private _tag: unknown;
  private _disposed = false;
  /** Raised by `cancel`, so a play that was between its steps does not start afterwards. */
  private _cancels = 0;
  /**
   * Read when the player runs dry, so a host may set or replace it after construction.
   */
  onPlaybackComplete: (() => void) | undefined;

  constructor(options: { onPlaybackComplete?: () => void } = {}) {
    this.onPlaybackComplete = options.onPlaybackComplete;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  async init(): Promise<void> {
    const player = new AudioPlayerManager({
      tag: 'AudioPlayerManager',
      sampleRate: PLAYER_SAMPLE_RATE,
      channels: 1,
      bufferSize: PLAYER_BUFFER_BYTES,
      // The player reports an empty buffer, which is taken as the end of the speech; after dispose
      // the host is no longer told.
      onBufferUnderflow: () => {
        if (!this._disposed) this.onPlaybackComplete?.();
      },
    });
    this._player = player;
    await player.init();
  }

  /** True when the text has started to play. */
  async play(text: string, voice: string, options: { roleId?: string; speed?: number; tag?: unknown } = {}): Promise<boolean> {
    const speed = options.speed ?? 1.0;
    const roleId = options.roleId ?? '';
    if (this._disposed || !this._player) {
      LogUtils.w(TAG, 'play() called before init() or after dispose()');
      return false;
    }
    try {
      // The older request is aborted and the player silenced before the new tag is stored, so two
      // texts do not sound over each other.
      this._ttsToken?.cancel('TTS cancelled');
      this._ttsToken = undefined;
      await this._stopPlayback();
      this._tag = options.tag;
      const tag = options.tag;
      const cancels = this._cancels;
      const identity = roleId !== '' ? roleId : voice;
      // True once a play with another tag has taken over, the service was disposed, or cancel ran
      // after the count was read. With a count of 0 read here, a cancel makes it 1 and this play
      // gives up at its next check.
      const stale = () => this._tag !== tag || this._disposed || this._cancels !== cancels;
      let speech = await this._loadCachedPcm(text, identity, speed);
      if (!speech) {
        // Replaced or cancelled while looking in the cache: no request for an answer nobody plays.
        if (stale()) return false;
        const token = new CancelTokenDelegate();
        this._ttsToken = token;
        const result = await TtsPostService.synthesize(token, text, voice === '' ? undefined : voice, { roleId, speed });
        // A newer play may have put its own token here during the wait; clearing that one would
        // leave its request beyond the reach of cancel.
        if (this._ttsToken === token) this._ttsToken = undefined;
        if (!result) return false;
        speech = await WordTtsPlaybackService._decode(result);
        if (!speech) return false;
        // Not awaited, so playback does not wait for the disk. It comes before the stale check, so
        // speech that has already been paid for with a request is kept even if nobody plays it
        // now.
        void this._saveToDisk(result, text, identity, speed);
      }
      if (stale()) return false;
      const player = this._player;
      if (!player || !(await player.ensurePlayer({ sampleRate: speech.sampleRate }))) return false;
      // ensurePlayer waits too, so a cancel or dispose may have come in the meantime. From here to
      // playStream nothing waits.
      if (stale()) return false;
      player.playStream(speech.pcm);
      LogUtils.i(TAG, `playing "${text}" speed=${speed} sampleRate=${speech.sampleRate} ${speech.pcm.length} bytes`);
      return true;
    } catch (err) {
      LogUtils.e(TAG, `play error: ${errorMessage(err)}`, err);
      return false;
    }
  }

  async cancel(): Promise<void> {
    // Raised before anything else, so a play that holds no token, such as one reading the cache,
    // also learns that it was cancelled.
    this._cancels++;
    WordTtsPlaybackService._cancelToken(this._ttsToken, 'TTS cancelled');
    this._ttsToken = undefined;
    WordTtsPlaybackService._cancelToken(this._loadToken, 'Load cancelled');
    this._loadToken = undefined;
    await this._player?.stop();
  }

  /** The text at speed 1.0 as a cache item with its decoded PCM, without playing it. */
  async loadAudioItem(roleId: string, text: string, voice: string): Promise<AudioCacheItem | undefined> {
    // Leaves the player and the play tag alone, so it can run beside a play. A failure is logged
    // and gives undefined.
    try {
      this._loadToken?.cancel('Load cancelled');
      this._loadToken = undefined;
      const identity = roleId !== '' ? roleId : voice;
      const speed = 1.0;
      const key = wordTtsCacheKey(text, identity, speed);
      const cache = AudioCache.instance;
      await cache.init();
      const cached = await cache.loadCacheItem(key);
      if (cached) {
        const pcm = await cache.loadAudioBuffer(key, cached);
        // An item whose audio is missing or empty is treated as a miss and synthesised again
        // below.
        if (pcm && pcm.length > 0) {
          cached.audioBuffer = pcm;
          return cached;
        }
      }
      const token = new CancelTokenDelegate();
      this._loadToken = token;
      const result = await TtsPostService.synthesize(token, text, voice === '' ? undefined : voice, { roleId, speed });
      if (this._loadToken === token) this._loadToken = undefined;
      if (!result) return undefined;
      const speech = await WordTtsPlaybackService._decode(result);
      if (!speech) return undefined;
      const item = WordTtsPlaybackService._cacheItem(result, text, identity, speed);
      // The item now carries both forms: the audio as received, for the disk, and the decoded PCM,
      // for the caller.
      item.audioBuffer = speech.pcm;
      void WordTtsPlaybackService._store(item);
      return item;
    } catch (err) {
      LogUtils.e(TAG, `loadAudioItem error: ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  dispose(): void {
    // Set first, so that an underflow reported during the teardown below does not reach the host,
    // and plays still waiting find themselves stale.
    this._disposed = true;
    WordTtsPlaybackService._cancelToken(this._ttsToken, 'TTS cancelled');
    this._ttsToken = undefined;
    WordTtsPlaybackService._cancelToken(this._loadToken, 'Load cancelled');
    this._loadToken = undefined;
    this._player?.dispose();
    this._player = undefined;
  }

  /**
   * Swallows a throwing token so that cancel and dispose go on to their remaining steps.
   */
  private static _cancelToken(token: CancelTokenDelegate | undefined, reason: string): void {
    try {
      token?.cancel(reason);
    } catch {
      // A token that cannot cancel has nothing left to stop.
    }
  }

  /**
   * A player that fails to stop is logged and the new play goes on; cancel, by contrast, lets such
   * an error reach its caller.
   */
  private async _stopPlayback(): Promise<void> {
    try {
      await this._player?.stop();
    } catch (err) {
      LogUtils.e(TAG, `_stopPlayback error: ${errorMessage(err)}`, err);
    }
  }

  /**
   * Gives undefined for an unknown key, for missing or empty audio and for a failed read alike, so
   * a broken cache costs play a request and not the speech.
   */
  private async _loadCachedPcm(text: string, identity: string, speed: number): Promise<DecodedSpeech | undefined> {
    try {
      const key = wordTtsCacheKey(text, identity, speed);
      const cache = AudioCache.instance;
      await cache.init();
      const item = await cache.loadCacheItem(key);
      if (!item) return undefined;
      const pcm = await cache.loadAudioBuffer(key, item);
      return pcm && pcm.length > 0 ? { pcm, sampleRate: item.sampleRate } : undefined;
    } catch (err) {
      LogUtils.e(TAG, `_loadCachedPcm error: ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  /** PCM passes as it is; Opus is decoded by a decoder pair made for this one answer. */
  private static async _decode(result: TtsPostResult): Promise<DecodedSpeech | undefined> {
    if (result.format === AudioFormat.pcm) {
      return result.audio.length > 0 ? { pcm: result.audio, sampleRate: result.sampleRate } : undefined;
    }
    // The codec loads asynchronously and has to be ready before a decoder is made.
    await loadOpusCodec();
    const decoder = new OpusUtils();
    try {
      const pcm = decoder.decodeMultiFrames(result.format, result.audio, result.sampleRate);
      return pcm && pcm.length > 0 ? { pcm, sampleRate: result.sampleRate } : undefined;
    } finally {
      // Runs when decoding throws as well, so the decoder is released on both paths.
      decoder.dispose();
    }
  }

  /**
   * Files the answer under the same key the lookups use. The viseme and word boundary lists are
   * copied, so the item does not share arrays with the result.
   */
  private static _cacheItem(result: TtsPostResult, text: string, identity: string, speed: number): AudioCacheItem {
    const item = new AudioCacheItem({
      msgId: wordTtsCacheKey(text, identity, speed),
      audioFormat: result.format,
      sampleRate: result.sampleRate,
      visemeList: [...result.visemes],
      wordBoundaryList: [...result.wordBoundaries],
      ttsModel: result.model,
      text,
      speed,
      teacherId: identity || DEFAULT_IDENTITY,
    });
    // Stored as received (still Opus when Opus came), as every tutor reply is.
    item.cacheBuffer(result.audio);
    return item;
  }

  private async _saveToDisk(result: TtsPostResult, text: string, identity: string, speed: number): Promise<void> {
    await WordTtsPlaybackService._store(WordTtsPlaybackService._cacheItem(result, text, identity, speed));
  }

  /**
   * Both play and loadAudioItem end here without waiting, so a failed write is caught and logged;
   * the speech itself is unaffected and the next request for it is a miss.
   */
  private static async _store(item: AudioCacheItem): Promise<void> {
    try {
      await item.startCache();
    } catch (err) {
      LogUtils.e(TAG, `_saveToDisk error: ${errorMessage(err)}`, err);
    }
  }
}
