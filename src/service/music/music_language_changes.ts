/*
 * Compares each profile update with the values last seen and starts the matching reaction. Account
 * and target language changes go through _reset, which stops the player and publishes an empty
 * start, before a song list is followed again. The shared resetting flag serves as the lock: it is
 * raised before the first await, and a second change that finds it raised is turned away. A
 * profile that becomes complete loads its list without a reset, and native language changes are
 * passed on.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { userProfileProvider } from '@/service/user';
import { languageCodeOf, type MusicJobHost, TAG, targetLanguageCode, targetLanguageOf } from './music_job_host';
import { musicListRepoProvider } from './music_list_repository';
import type { MusicNativeLanguageChange } from './music_native_language_change';
import { MusicPageStatus } from './music_page_status';
import { MusicPlaybackStateStorage } from './music_playback_state_storage';
import type { MusicPlaylist } from './music_playlist';

/**
 * The learner's profile as the tab follows it: another account or target language resets
 * the player and follows the new list, a completed profile loads its first one, a native
 * language change brings new lyrics.
 */
export class MusicLanguageChanges {
  private _profileSubscription: (() => void) | undefined;

  constructor(
    private readonly _host: MusicJobHost,
    private readonly _playlist: MusicPlaylist,
    private readonly _nativeChange: MusicNativeLanguageChange,
  ) {}

  /** Follows the new target language's list; the language switch awaits it. */
  async handleLanguageChange(): Promise<void> {
    await this._handleTargetLanguageChange(targetLanguageOf(this._host.ref.read(userProfileProvider)));
  }

  listen(): void {
    const { flags, ref } = this._host;
    // Does nothing before the engine is initialized, and a second call keeps the existing
    // subscription.
    if (!flags.initialized || this._profileSubscription) return;
    const profile = ref.read(userProfileProvider);
    // A missing user id counts as 0, so signing out, say from 7 to none, is seen as an account
    // change.
    let userId = profile.profileInfo.userId ?? 0;
    let targetLanguage = profile.profileInfo.targetLanguage;
    let nativeLanguage = profile.profileInfo.nativeLanguage;
    let complete = profile.isCurrentLanguageProfileComplete;
    this._profileSubscription = ref.listen(userProfileProvider, (_previous, next) => {
      const nextUserId = next.profileInfo.userId ?? 0;
      const nextTarget = next.profileInfo.targetLanguage;
      const nextNative = next.profileInfo.nativeLanguage;
      const nextComplete = next.isCurrentLanguageProfileComplete;
      // The account is checked first on purpose of order: its handler runs up to the reset's first
      // await and raises resetting. If the target language changed in the same update, the next
      // handler then finds the flag and returns, while the account handler reads the target
      // language from the provider itself.
      if (nextUserId !== userId) {
        LogUtils.i(TAG, `user ${userId} -> ${nextUserId}`);
        this._handleAccountChange(nextUserId).catch((error: unknown) => LogUtils.e(TAG, `account change failed: ${errorMessage(error)}`, error));
      }
      // An undefined language is no change, and the last known one is remembered below. Going from
      // Spanish to undefined and back to Spanish therefore triggers nothing.
      if (nextTarget !== undefined && nextTarget !== targetLanguage) {
        LogUtils.i(TAG, `target language ${targetLanguage ?? '-'} -> ${nextTarget}`);
        this._handleTargetLanguageChange(nextTarget).catch((error: unknown) => LogUtils.e(TAG, `language change failed: ${errorMessage(error)}`, error));
      }
      if (nextNative !== undefined && nextNative !== nativeLanguage) {
        LogUtils.i(TAG, `native language ${nativeLanguage ?? '-'} -> ${nextNative}`);
        this._nativeChange.begin();
      }
      if (nextComplete !== complete) {
        LogUtils.i(TAG, `language profile complete ${complete} -> ${nextComplete}`);
        if (nextComplete) this._handleProfileCompleted();
      }
      userId = nextUserId;
      targetLanguage = nextTarget ?? targetLanguage;
      nativeLanguage = nextNative ?? nativeLanguage;
      complete = nextComplete;
    });
  }

  dispose(): void {
    this._profileSubscription?.();
    // Cleared so that a later listen() can subscribe again.
    this._profileSubscription = undefined;
  }

  /**
   * Stops the player and publishes the reset value. `clearCodes` are the languages whose
   * saved playback goes; the older unprefixed keys always go.
   */
  private async _reset(clearCodes: readonly string[]): Promise<void> {
    const { flags } = this._host;
    // Makes a playSong still waiting on the player give up its load. This and the flags below are
    // set before any await, so no other handler can slip in between.
    flags.resetGeneration++;
    flags.resetting = true;
    flags.hasRestoredPlayback = false;
    flags.needsSequenceReload = true;
    flags.lastPauseReason = undefined;
    try {
      // A player that fails to stop is only logged, since the saved playback must still be cleared
      // and the reset state published.
      await this._host.player.stop();
    } catch (error) {
      LogUtils.e(TAG, `stopping the player failed: ${errorMessage(error)}`, error);
    }
    // The Set removes repeats: an account change within English passes "en" twice and clears it
    // once.
    await Promise.all([MusicPlaybackStateStorage.clearPlaybackState(), ...[...new Set(clearCodes)].map((c) => MusicPlaybackStateStorage.clearPlaybackState(c))]);
    // resetting is still true when this returns; lowering it is left to what follows the reset.
    this._host.update(MusicPageStatus.reset());
  }

  private async _handleTargetLanguageChange(languageId: number): Promise<void> {
    const { flags, ref } = this._host;
    if (flags.resetting) {
      LogUtils.w(TAG, 'a language switch is running already');
      return;
    }
    const code = languageCodeOf(languageId);
    // Kept before the code is overwritten, as the playlist is told both the new list and the one
    // it replaces.
    const previousCode = flags.languageCode;
    // Each language keeps its own saved playback, so switching back resumes it.
    await this._reset([]);
    // The reset was awaited, so the engine may no longer be initialized by now.
    if (!flags.initialized) return;
    flags.languageCode = code;
    if (ref.read(userProfileProvider).isLanguageProfileComplete(languageId)) {
      this._playlist.followAndLoad(code, previousCode);
    } else {
      LogUtils.i(TAG, `the ${code} list waits for the language profile`);
      // No load follows on this branch, so the flag is lowered here; otherwise later changes would
      // be turned away. Once the profile is complete, _handleProfileCompleted can start the load.
      flags.resetting = false;
    }
  }

  private async _handleAccountChange(newUserId: number): Promise<void> {
    const { flags, ref } = this._host;
    if (!flags.initialized || !flags.current) return;
    if (flags.resetting) {
      LogUtils.w(TAG, 'account change ignored: a reset is running');
      return;
    }
    const code = targetLanguageCode(ref);
    const previousCode = flags.languageCode;
    // Clears the saved playback of the old and the new language, so the next account does not
    // resume the previous one's song. Moving from "en" to "es" clears both.
    await this._reset([previousCode, code]);
    if (!flags.initialized) return;
    if (newUserId > 0) {
      flags.languageCode = code;
      this._playlist.follow(code);
      // Skipped when the code is unchanged, as the next line already invalidates that list.
      if (previousCode !== code) ref.invalidate(musicListRepoProvider(previousCode));
      ref.invalidate(musicListRepoProvider(code));
      LogUtils.i(TAG, `account ${newUserId}: following the ${code} song list`);
    } else {
      // Without a user the tab stays empty: no later list of the old account may fill it.
      this._playlist.stop();
    }
    flags.resetting = false;
  }

  private _handleProfileCompleted(): void {
    const { flags, ref } = this._host;
    const state = flags.current;
    if (!flags.initialized || !state) return;
    if (state.playlist.length > 0) {
      LogUtils.i(TAG, 'profile completed: the playlist is there already');
      return;
    }
    if (flags.resetting) {
      LogUtils.i(TAG, 'profile completed during a reset');
      return;
    }
    // Takes the lock without _reset: the playlist is empty, so there is no playback to stop or
    // clear.
    flags.resetting = true;
    flags.hasRestoredPlayback = false;
    flags.needsSequenceReload = true;
    const code = targetLanguageCode(ref);
    flags.languageCode = code;
    this._playlist.followAndLoad(code, undefined);
  }
}
