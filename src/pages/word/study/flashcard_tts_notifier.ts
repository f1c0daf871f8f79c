/*
 * Speaks a flashcard's word through one reused player and publishes which card is active and
 * whether it is loading, playing, idle or in error. A request looks in the disk cache, synthesises
 * and saves on a miss, then plays what it reads back from the cache. Requests overlap freely: each
 * takes a new number, and after an await it compares that number with the latest before touching
 * the state or the player. Tapped words also hold a coordinator token, which is given back when
 * the word ends or fails, or dropped when another button takes over.
 */
import { CancelTokenDelegate } from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { realText } from '@libs/util/number_text';
import { md5Hex } from '@libs/util/text_digest';
import { Notifier, notifierProvider } from '@platform/providers';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import type { SampleRate } from '@/service/ai_role/sound/audio_format';
import { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import { TtsPostService, type TtsPostResult } from '@/service/tts/tts_post_service';
import { bubbleTtsCoordinatorProvider, type BubbleTtsToken } from '@/widgets/tts';

const TAG = 'FlashcardTtsNotifier';
/**
 * Part of the cache key and also stored as the item's `teacherId`; changing it makes entries
 * already cached unreachable.
 */
const VOICE_MARKER = 'default';
const SPEED = 1.0;
/**
 * Only the rate the player is created with; `_ensurePlayer` passes each word's own rate before it
 * plays, for example 16000.
 */
const PLAYER_SAMPLE_RATE = 48000;
const PLAYER_BUFFER_BYTES = 4096;

/**
 * A word normally goes loading, playing, idle. A synthesis without a result returns to idle, while
 * error means the audio could not be loaded back or the player failed.
 */
export enum FlashcardTtsStatus {
  idle = 'idle',
  loading = 'loading',
  playing = 'playing',
  error = 'error',
}

export class FlashcardTtsState {
  constructor(
    /** The deck position the latest request belongs to. */
    readonly activeIndex: number | undefined,
    readonly status: FlashcardTtsStatus,
  ) {}

  static readonly initial = new FlashcardTtsState(undefined, FlashcardTtsStatus.idle);

  /**
   * Keeps the index, so a card whose word has ended or failed can still be told from the others.
   */
  copyWith(status: FlashcardTtsStatus): FlashcardTtsState {
    return new FlashcardTtsState(this.activeIndex, status);
  }
}

/** The speech cache id of a card's word: one entry per text, whatever card it is on. */
export function flashcardTtsCacheKey(text: string): string {
  // For "commute" the hashed text is "tts_commute_default_1.0". Voice and speed are in it so that
  // audio made with other settings would get another entry.
  return md5Hex(`tts_${text}_${VOICE_MARKER}_${realText(SPEED)}`);
}

interface DiskLoadResult {
  pcm: Uint8Array;
  sampleRate: SampleRate;
}

/** Speaks the word of the card on top; a newer request always replaces an older one. */
export class FlashcardTtsNotifier extends Notifier<FlashcardTtsState> {
  /**
   * Created by the first playback and kept for later ones until `_cleanup`.
   */
  private _player: AudioPlayerManager | undefined;
  /**
   * Set only while a synthesis is running.
   */
  private _cancelToken: CancelTokenDelegate | undefined;
  private _bubbleToken: BubbleTtsToken | undefined;
  /**
   * Raised by every request: a step of an older one never touches the state, even when
   * the learner asked for the same card twice (the index alone would not tell them apart).
   */
  private _request = 0;

  build(): FlashcardTtsState {
    this.ref.onDispose(() => this._cleanup());
    return FlashcardTtsState.initial;
  }

  /** A card came to the top. */
  playForCard(index: number, text: string): Promise<void> {
    return this._play(index, text);
  }

  /** The learner tapped the front's play control: this playback takes the one-at-a-time ownership. */
  tapPlay(index: number, text: string): Promise<void> {
    // The callback is how the coordinator stops this word when another button acquires the
    // ownership.
    this._bubbleToken = this.ref.read(bubbleTtsCoordinatorProvider.notifier).acquire(() => this._stopFromCoordinator());
    return this._play(index, text);
  }

  /** The deck is done: stop everything. */
  async onCardSwiped(): Promise<void> {
    // Makes any `_play` still waiting outdated, so it cannot start sounding after the deck has
    // been reset.
    this._request++;
    this._cancelCurrentRequest();
    await this._stopPlayback();
    this.state = FlashcardTtsState.initial;
    this._releaseBubbleToken();
  }

  private _belongs(request: number): boolean {
    return this._request === request;
  }

  private async _play(index: number, text: string): Promise<void> {
    // If two calls take numbers 1 and 2, the first finds 2 at its next check and leaves the state
    // to the second.
    const request = ++this._request;
    this._cancelCurrentRequest();
    await this._stopPlayback();
    if (!this._belongs(request)) return;
    this.state = new FlashcardTtsState(index, FlashcardTtsStatus.loading);
    const key = flashcardTtsCacheKey(text);
    try {
      let loaded = await this._loadFromDisk(key);
      if (!loaded) {
        // Replaced during the disk read: return before spending a synthesis on a word no longer
        // wanted.
        if (!this._belongs(request)) return;
        const token = new CancelTokenDelegate();
        this._cancelToken = token;
        const result = await TtsPostService.synthesize(token, text, undefined, { speed: SPEED });
        // A newer request may have put its own token here meanwhile; clearing that one would leave
        // its synthesis impossible to cancel.
        if (this._cancelToken === token) this._cancelToken = undefined;
        if (!result) {
          if (this._belongs(request)) this.state = this.state.copyWith(FlashcardTtsStatus.idle);
          this._releaseBubbleToken();
          return;
        }
        // Saved without checking the request number, so speech that did arrive can serve a later
        // card even if this one was replaced. A failed save is only logged and shows up as a
        // missing item in the reload.
        await this._saveToDisk(key, result);
        // Played from the cache's own decoded form, at the cached item's rate.
        loaded = await this._loadFromDisk(key);
      }
      if (!loaded || loaded.pcm.length === 0) {
        LogUtils.e(TAG, '_play: pcmBuffer is null after load');
        if (this._belongs(request)) this.state = this.state.copyWith(FlashcardTtsStatus.error);
        this._releaseBubbleToken();
        return;
      }
      // Checked again because saving and reloading both took time.
      if (!this._belongs(request)) {
        LogUtils.d(TAG, `_play: card ${index} was replaced while loading`);
        return;
      }
      const player = await this._ensurePlayer(loaded.sampleRate);
      // Preparing the player is asynchronous too; without this check an outdated word could sound
      // over the newer card.
      if (!this._belongs(request)) return;
      player.playStream(loaded.pcm);
      this.state = this.state.copyWith(FlashcardTtsStatus.playing);
      LogUtils.i(TAG, `_play: card ${index} at ${loaded.sampleRate} Hz "${text.slice(0, 20)}" ${loaded.pcm.length} bytes`);
    } catch (err) {
      // Reached, for example, when `_ensurePlayer` throws because the player did not start.
      LogUtils.e(TAG, `_play error: ${errorMessage(err)}`, err);
      if (this._belongs(request)) this.state = this.state.copyWith(FlashcardTtsStatus.error);
      this._releaseBubbleToken();
    }
  }

  private async _loadFromDisk(key: string): Promise<DiskLoadResult | undefined> {
    try {
      const cache = AudioCache.instance;
      await cache.init();
      const item = await cache.loadCacheItem(key);
      if (!item) return undefined;
      const pcm = await cache.loadAudioBuffer(key, item);
      // Empty audio counts as a miss, so `_play` synthesises the word again.
      return pcm && pcm.length > 0 ? { pcm, sampleRate: item.sampleRate } : undefined;
    } catch (err) {
      // A read error is treated as a miss too: the word is then synthesised instead of the request
      // failing.
      LogUtils.e(TAG, `_loadFromDisk error: ${errorMessage(err)}`, err);
      return undefined;
    }
  }

  private async _saveToDisk(key: string, result: TtsPostResult): Promise<void> {
    try {
      const item = new AudioCacheItem({
        msgId: key,
        audioFormat: result.format,
        sampleRate: result.sampleRate,
        visemeList: [...result.visemes],
        wordBoundaryList: [...result.wordBoundaries],
        ttsModel: result.model,
        text: result.text,
        speed: result.speed,
        teacherId: VOICE_MARKER,
      });
      item.cacheBuffer(result.audio);
      await item.startCache();
    } catch (err) {
      LogUtils.e(TAG, `_saveToDisk error: ${errorMessage(err)}`, err);
    }
  }

  private async _ensurePlayer(sampleRate: SampleRate): Promise<AudioPlayerManager> {
    let player = this._player;
    if (!player) {
      player = new AudioPlayerManager({
        tag: TAG,
        sampleRate: PLAYER_SAMPLE_RATE,
        channels: 1,
        bufferSize: PLAYER_BUFFER_BYTES,
        onBufferUnderflow: () => this._onPlaybackFinished(),
      });
      // Stored before `init` is awaited, so an overlapping call or `_cleanup` finds this player
      // and no second one is created.
      this._player = player;
      await player.init();
    }
    // A refusal becomes an exception, which `_play` turns into the error status.
    if (!(await player.ensurePlayer({ sampleRate }))) throw new Error(`the player did not start at ${sampleRate} Hz`);
    return player;
  }

  private _onPlaybackFinished(): void {
    // An underflow in any other status, such as loading for the next card, must not set the state
    // to idle.
    if (this.state.status === FlashcardTtsStatus.playing) {
      this.state = this.state.copyWith(FlashcardTtsStatus.idle);
      LogUtils.d(TAG, 'playback finished');
    }
    this._releaseBubbleToken();
  }

  private async _stopFromCoordinator(): Promise<void> {
    // Outdates a word that is still loading, which would otherwise start after the new owner took
    // over.
    this._request++;
    this._cancelCurrentRequest();
    void this._stopPlayback();
    if (this.state.status !== FlashcardTtsStatus.idle) this.state = this.state.copyWith(FlashcardTtsStatus.idle);
    // The coordinator has already moved on to its new owner.
    this._bubbleToken = undefined;
  }

  private _releaseBubbleToken(): void {
    const token = this._bubbleToken;
    if (!token) return;
    // Cleared before the release, so a repeated call finds no token and does nothing.
    this._bubbleToken = undefined;
    if (this.mounted) this.ref.read(bubbleTtsCoordinatorProvider.notifier).release(token);
  }

  private _cancelCurrentRequest(): void {
    try {
      this._cancelToken?.cancel('Card changed');
    } catch {
      // A token that cannot cancel has nothing left to stop.
    }
    this._cancelToken = undefined;
  }

  private async _stopPlayback(): Promise<void> {
    try {
      await this._player?.stop();
    } catch (err) {
      // Logged and not rethrown, so a player that fails to stop does not block the next word.
      LogUtils.e(TAG, `_stopPlayback error: ${errorMessage(err)}`, err);
    }
  }

  private _cleanup(): void {
    LogUtils.i(TAG, 'dispose: cleanup player and cancel request');
    this._releaseBubbleToken();
    this._cancelCurrentRequest();
    this._player?.dispose();
    this._player = undefined;
  }
}

export const flashcardTtsProvider = notifierProvider(() => new FlashcardTtsNotifier(), { name: 'flashcardTtsProvider' });
