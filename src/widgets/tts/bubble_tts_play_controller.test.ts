/*
 * Exercises the button's controller without React, against a local speech server and with a fresh
 * provider container for each test. Time is mocked, so the 500 ms and 15 s limits are reached by
 * advancing the clock. makeButton records the display changes, tapIntoHangingRequest leaves a tap
 * waiting for its answer, and cacheSpeech prepares a text that starts quickly. Server faults,
 * cached audio and the toast outlive a single test, so the setup clears them before the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFiles } from '@platform/files';
import { ProviderContainer } from '@platform/providers';
import { fullScreenProvider, isMuteProvider } from '@/providers/app_switches';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { useAudioTestKit } from '@/service/ai_role/sound/audio_test_kit';
import { UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import { globalSelectedTeacherProvider } from '@/service/teacher';
import { makeTutor } from '@/service/teacher/teacher_test_kit';
import { AppTrackUtils } from '@/service/track';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { settle, startTtsBackend, TTS_API_PATH, ttsRequestCount, untilTrue } from '@/service/word_tts/word_tts_test_kit';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ttsRequestBodies } from '../../../devserver/routes/tts';
import type { DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { bubbleTtsCoordinatorProvider } from './bubble_tts_coordinator';
import { BubbleTtsPlayController, GIVE_UP_MS, SPINNER_DELAY_MS, type BubbleTtsOptions } from './bubble_tts_play_controller';

const kit = useAudioTestKit();
let server: DevServer;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startTtsBackend();
});
afterAll(() => server.close());
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  // Without this, a speech cached by an earlier test could be played with no request. A failed
  // removal does not fail the test.
  await appFiles().remove(AudioCache.instance.cacheDirPath()).catch(() => undefined);
  container = new ProviderContainer();
  LoadingOverlay.dismissToast();
});

function makeButton(options: Partial<BubbleTtsOptions> = {}): { button: BubbleTtsPlayController; states: string[] } {
  const button = new BubbleTtsPlayController(container, { text: 'Good morning', disableWhileTutorSpeaks: true, ...options });
  // Holds changes only: the initial idle state is not in it, so an empty list means the display
  // never moved.
  const states: string[] = [];
  button.subscribe(() => states.push(button.display.playing ? 'playing' : button.display.loading ? 'loading' : 'idle'));
  return { button, states };
}

/** Makes the next synthesis hang, and waits until a tap's request has reached the server. */
async function tapIntoHangingRequest(button: BubbleTtsPlayController): Promise<{ tap: Promise<void> }> {
  await injectFault(server, { path: TTS_API_PATH, kind: 'no_answer' });
  // Counted before the tap, so requests from earlier in the test are not taken for this one.
  const received = server.ctx.requestsTo(TTS_API_PATH).length;
  const tap = button.tap();
  await untilTrue(() => server.ctx.requestsTo(TTS_API_PATH).length > received);
  // Wrapped: an async function returning the bare promise would wait for it.
  return { tap };
}

/** Plays the text once through its own player, so the buttons find it in the cache. */
async function cacheSpeech(text: string): Promise<void> {
  const service = new WordTtsPlaybackService();
  await settle(service.init());
  // The empty voice is what a button passes too when no tutor is selected.
  expect(await settle(service.play(text, ''))).toBe(true);
  service.dispose();
  await settle(new Promise((resolve) => setTimeout(resolve, 50)));
}

const trackCalls = () => vi.mocked(AppTrackUtils.action).mock.calls.map(([action, page, data]) => [action, page, data]);

describe('BubbleTtsPlayController timers', () => {
  beforeEach(() => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
  });

  it('shows the spinner only after 500 ms, and gives up at 15 s with the failure event and the toast', async () => {
    const { button, states } = makeButton({ source: 'review_list', pageId: 'GrammarPage' });
    const { tap } = await tapIntoHangingRequest(button);
    // 499 ms pass without a spinner and the 500th brings it; then 14,499 ms and one more make up
    // the 15,000.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 1);
    expect(button.display.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(button.display.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS - SPINNER_DELAY_MS - 1);
    expect(button.display.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle(tap);
    expect(states).toEqual(['loading', 'idle']);
    // The failure event names the default page although the button has a pageId. There is one
    // event, because the tap that ends after the give-up finds itself cancelled and sends none.
    expect(trackCalls()).toEqual([['audio_play_fail', 'ConvCore', { source: 'review_list' }]]);
    expect(LoadingOverlay.getSnapshot().toast).toMatchObject({ kind: 'error', message: 'Failed to play, please try again later.' });
    button.dispose();
  });

  it('shows no spinner when the speech starts within 500 ms', async () => {
    await cacheSpeech('Quick one');
    const { button, states } = makeButton({ text: 'Quick one', source: 'vocab_saved' });
    await settle(button.tap(), SPINNER_DELAY_MS - 50, 1);
    // There is no 'loading' entry, because the start of the speech clears the spinner timer before
    // it fires.
    expect(states).toEqual(['playing']);
    expect(trackCalls()).toEqual([['audio_play', 'ConvCore', { source: 'vocab_saved' }]]);
    await settle(new Promise((resolve) => setTimeout(resolve, 3000)));
    expect(states).toEqual(['playing', 'idle']);
    button.dispose();
  });

  it('cancels a request on a second tap, before or after the spinner, without a toast', async () => {
    // After 100 ms nothing has been shown yet, so the states stay empty and the fallback 'idle' is
    // compared; after 600 ms they are 'loading' and 'idle'.
    for (const waitMs of [100, SPINNER_DELAY_MS + 100]) {
      const { button, states } = makeButton();
      const { tap } = await tapIntoHangingRequest(button);
      await vi.advanceTimersByTimeAsync(waitMs);
      await settle(button.tap());
      await settle(tap);
      expect(button.display).toEqual({ loading: false, playing: false });
      expect(states.at(-1) ?? 'idle').toBe('idle');
      // Runs past the moment the give-up timer would have fired, which shows that the second tap
      // cleared it.
      await vi.advanceTimersByTimeAsync(GIVE_UP_MS);
      expect(LoadingOverlay.getSnapshot().toast).toBeNull();
      button.dispose();
    }
  });

  it('replaces the standard play event by its own action', async () => {
    const { button } = makeButton({ trackAction: 'audio_play_click', trackData: { word: 'apple' }, source: 'x' });
    await settle(button.tap());
    expect(button.display.playing).toBe(true);
    // trackData is sent as it is. The source 'x' does not appear, because it belongs to the
    // audio_play event that the own action replaces.
    expect(trackCalls()).toEqual([['audio_play_click', 'ConvCore', { word: 'apple' }]]);
    button.dispose();
  });
});

describe('BubbleTtsPlayController and the coordinator', () => {
  it('stops the playing button when another one starts, and the learner recording with it', async () => {
    const first = makeButton({ text: 'First text' });
    const second = makeButton({ text: 'Second text' });
    await settle(first.button.tap());
    expect(first.button.display.playing).toBe(true);

    void UserAudioPlayer.instance.toggle('stt_sample_msg', () => undefined);
    await untilTrue(() => UserAudioPlayer.instance.isActive);
    // Acquiring the token for the second button ends the first one through its stop action, hence
    // the 'idle' that closes the first button's states.
    await settle(second.button.tap());
    expect(first.states).toEqual(['playing', 'idle']);
    expect(second.button.display.playing).toBe(true);
    expect(UserAudioPlayer.instance.isActive).toBe(false);

    // Stops the button that holds the token, without a tap on it.
    await settle(container.read(bubbleTtsCoordinatorProvider.notifier).forceStopActiveAsync());
    expect(second.button.display.playing).toBe(false);
    first.button.dispose();
    second.button.dispose();
  });

  it('speaks in the selected tutor\'s voice, its own voice when it has no second one, and in none without a tutor', async () => {
    const cases = [
      [makeTutor({ roleId: 'r_viz', elevenlabsVoice: 'el_viz', voice: 'az_viz' }), { role_id: 'r_viz', voice_id: 'el_viz' }],
      [makeTutor({ roleId: 'r_rev', elevenlabsVoice: '', voice: 'az_rev' }), { role_id: 'r_rev', voice_id: 'az_rev' }],
      [undefined, {}],
    ] as const;
    for (const [tutor, expected] of cases) {
      if (tutor) container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(tutor, { skipUserProfileUpdate: true });
      else container.invalidate(globalSelectedTeacherProvider);
      // A different text for each case keeps the speech from coming out of the cache, so the last
      // request body belongs to this tap.
      const { button } = makeButton({ text: `Voice of ${tutor?.roleId ?? 'nobody'}` });
      await settle(button.tap());
      const body = ttsRequestBodies(server.ctx).at(-1)!;
      // The two undefined entries are defaults that expected overrides; in the case without a
      // tutor they stay, so neither field may have a value in the request.
      expect({ role_id: body.role_id, voice_id: body.voice_id }).toEqual({ role_id: undefined, voice_id: undefined, ...expected });
      button.dispose();
    }
  });
});

describe('BubbleTtsPlayController reactions', () => {
  // The columns are the case name, the expected end, the new conversation state and
  // disableWhileTutorSpeaks. The last row has the rule off and still ends idle, because the
  // learner's recording takes the audio regardless of it.
  it.each([
    ['the tutor starts speaking', 'idle', 'speaking', true],
    ['the tutor starts speaking to a button that allows it', 'playing', 'speaking', false],
    ['the learner starts being recorded', 'idle', 'listening', false],
  ])('when %s, the button ends %s', async (_case, end, kind, disableWhileTutorSpeaks) => {
    const { button } = makeButton({ disableWhileTutorSpeaks });
    await settle(button.tap());
    button.onConversationState(kind);
    // onConversationState does not return the promise of its stop, so this gives the stop time to
    // finish.
    await settle(Promise.resolve());
    expect(button.display.playing ? 'playing' : 'idle').toBe(end);
    button.dispose();
  });

  it('mutes a full-screen call while it speaks and unmutes it after', async () => {
    container.read(fullScreenProvider.notifier).state = true;
    // The listener does here what the component's watch does: it keeps the mute state alive
    // between the reads.
    const keep = container.listen(isMuteProvider, () => undefined);
    const { button } = makeButton();
    await settle(button.tap());
    expect(container.read(isMuteProvider)).toBe(true);
    await settle(new Promise((resolve) => setTimeout(resolve, 3000)));
    expect(button.display.playing).toBe(false);
    expect(container.read(isMuteProvider)).toBe(false);
    keep();
    button.dispose();
  });

  it('stops and leaves the mute as the learner set it when they unmute during the speech', async () => {
    container.read(fullScreenProvider.notifier).state = true;
    // Passes mute changes to the controller as the component does. The button's own mute also
    // arrives here, with muted true, and is ignored.
    const keep = container.listen(isMuteProvider, (_prev, muted) => button.onMuteChanged(muted));
    const { button } = makeButton();
    await settle(button.tap());
    expect(container.read(isMuteProvider)).toBe(true);
    // Acts as the learner's unmute. The controller drops its own claim first, so the stop that
    // follows writes nothing to the mute.
    container.read(isMuteProvider.notifier).state = false;
    await settle(Promise.resolve());
    expect(button.display.playing).toBe(false);
    expect(container.read(isMuteProvider)).toBe(false);
    keep();
    button.dispose();
  });

  it('ignores a tap on a blank text and stops when its text changes', async () => {
    const { button, states } = makeButton({ text: '   ' });
    const before = ttsRequestCount(server);
    await settle(button.tap());
    expect(ttsRequestCount(server)).toBe(before);
    expect(states).toEqual([]);
    // Nothing is playing yet, so this new text triggers no stop; the next change of text comes
    // during the speech and does.
    button.setOptions({ text: 'Now some words', disableWhileTutorSpeaks: true });
    await settle(button.tap());
    expect(button.display.playing).toBe(true);
    button.setOptions({ text: 'Other words', disableWhileTutorSpeaks: true });
    await settle(Promise.resolve());
    expect(button.display.playing).toBe(false);
    button.dispose();
  });

  it('ends every tap quietly when its player cannot start', async () => {
    kit.platform.createSoundPlayer = () => {
      throw new Error('no speaker');
    };
    const { button, states } = makeButton({ source: 'review_list' });
    await settle(button.tap());
    await settle(button.tap());
    expect(states).toEqual([]);
    // Two taps give one log entry, because the player is initialised on the first and the second
    // tap reuses the failed result.
    expect(kit.messages('BubbleTtsPlayButton', 'E')).toEqual([expect.stringMatching(/^init failed: /)]);
    expect(LoadingOverlay.getSnapshot().toast).toBeNull();
    button.dispose();
  });
});
