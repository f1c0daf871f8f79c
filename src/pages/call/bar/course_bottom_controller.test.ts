/*
 * Tests the bar's controller together with a real record button controller and the session engine
 * from the kit. Each recording test starts through the button or the bar, lets kit time pass, then
 * checks what reached the outside: the frames sent, the tracked events, the voice bubbles and the
 * shared recording flags. The tracking spy and the fake chat fill two lists that are emptied
 * before each test. The cases cover normal ends, cancels, refused and failed starts, a page going
 * out of sight, and typed sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSilencePcm, SPEECH_PAUSE_SPEECH_WAV } from '@platform/audio/fixtures';
import { encodeWav } from '@platform/audio/wav';
import { MicrophonePermissionUtil } from '@/pages/call/permission/microphone_permission_util';
import { micLongPressProvider, micRecordingProvider, RecordingInteractionMode } from '@/providers/call_controls';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { SherpaVadMonitor } from '@/service/ai_role/sound/sherpa_vad_monitor';
import { AppTrackUtils } from '@/service/track';
import { VibrationUtil } from '@/utils/vibration_util';
import { CourseBottomController, type CourseBottomChat, type CourseBottomOptions } from './course_bottom_controller';
import { OvalRecordButtonController } from './oval_record_button_controller';

/**
 * A function, so the audio is encoded when a test asks for it and not while the module loads.
 */
const SILENCE_WAV = () => encodeWav(makeSilencePcm(14), 16000);

describe('CourseBottomController over the session engine and the stand-in', () => {
  const kit = useEngineKit();
  let tracked: [string, string, Record<string, string>][];
  let bubbles: string[];

  beforeEach(() => {
    tracked = [];
    bubbles = [];
    // Bound before the spy replaces the method, so the mock can pass calls on to the real one
    // without calling itself.
    const action = AppTrackUtils.action.bind(AppTrackUtils);
    vi.spyOn(AppTrackUtils, 'action').mockImplementation((id, page, data, ...rest) => {
      // The data is copied, so a later change to the caller's object cannot alter what was noted.
      tracked.push([id, page, { ...data }]);
      action(id, page, data, ...rest);
    });
    vi.spyOn(VibrationUtil, 'lightVibration').mockImplementation(() => undefined);
    vi.spyOn(VibrationUtil, 'heavyVibration').mockImplementation(() => undefined);
  });

  /** A chat that notes when each voice bubble was placed, against the recognition frames heard so far. */
  function makeChat(): CourseBottomChat {
    // Each note holds the input type, the text, the message id and the number of recognition
    // results so far. A voice bubble placed in time reads `mic "" <id> after 0 results`.
    return {
      sendMessage: async (text, inputType, options) => {
        const results = kit.heard.frames.filter((f) => f.includes('"stt_result"')).length;
        bubbles.push(`${inputType} "${text}" ${options?.messageId ?? ''} after ${results} results`);
      },
      insertInspiration: () => undefined,
    };
  }

  // Activates the session first, then joins button and bar through the same four callbacks that
  // the component passes. Options given here override the plain enabled bar.
  async function setUp(options: Partial<CourseBottomOptions> = {}) {
    await kit.activate('chat');
    const bar = new CourseBottomController(kit.container, { enabled: true, ...options }, makeChat());
    const button = new OvalRecordButtonController({
      container: kit.container,
      callbacks: { onRecordStart: bar.recordStart, onRecordEnd: bar.recordEnd, onRecordCancel: bar.recordCancel, onExceptionReset: bar.recordExceptionReset },
      checkPermission: async () => (await MicrophonePermissionUtil.checkAndRequestMicrophonePermission(undefined)).granted,
    });
    return { bar, button };
  }

  const state = () => kit.container.read(aiRoleStateProvider).state.kind;
  const listening = () => kit.advanceUntil('listening', () => state() === 'listening', 5000);
  // The bar itself never tracks "voice_record_end"; the reason noted there shows what became of
  // the one the bar handed to `stopRecord`.
  const recordEnds = () => tracked.filter((t) => t[0] === 'voice_record_end').map((t) => t[2]['end_reason']);
  // This event comes from the bar and carries the button's own end type, so one ending can be
  // checked under both names.
  const sends = () => tracked.filter((t) => t[0] === 'record_send').map((t) => t[2]);

  // The columns are the case name, the audio, the action that ends the recording, the button's end
  // type, the engine's reason and whether a bubble is due. A tap and a release both become
  // "user_stop", because `engineEndReason` singles out only auto and timeout.
  it.each<[string, () => Uint8Array | string, (b: OvalRecordButtonController) => Promise<void>, string, string, boolean]>([
    ['a second tap', () => SILENCE_WAV(), async (b) => (await listening(), b.tap()), 'click', 'user_stop', true],
    ['a released long press', () => SILENCE_WAV(), async (b) => (await listening(), b.longPressEnd()), 'release', 'user_stop', true],
    ['2 s of silence after speech', () => SPEECH_PAUSE_SPEECH_WAV, async () => undefined, 'auto', 'vad_silence', true],
    ['8 s without speech', () => SILENCE_WAV(), async () => undefined, 'timeout', 'no_speech_timeout', false],
  ])('ends a recording ended by %s', async (_name, wav, end, endType, engineReason, bubble) => {
    // The audio is fed before the session and the button are set up, so it is in place when the
    // recording starts.
    kit.platform.microphone.feedWav(wav());
    const { button } = await setUp();
    // Only the released press has the end type "release", so that column also decides how the
    // recording starts.
    const longPress = endType === 'release';
    if (longPress) button.longPressStart(200);
    else button.tap();
    // Recordings started by a tap wait until the voice monitor reports a duration; a long press
    // skips this wait.
    await kit.until('the detector', () => longPress || SherpaVadMonitor.instance.nonSpeechDuration !== undefined);
    // The id is read while the recording is running, then compared with both the stop frame and
    // the bubble.
    const id = await (async () => {
      await listening();
      return button.messageId!;
    })();
    await end(button);
    // The limit of 12,000 ms leaves room for the slowest case, which stops only after 8 s without
    // speech.
    await kit.advanceUntil('the stop', () => kit.received('stt_stop').length === 1, 12_000);
    // A timeout is routed from `recordEnd` to `recordCancel`, so it is the one case here whose
    // stop frame says cancel and which places no bubble.
    expect(kit.received('stt_stop')[0].frame).toMatchObject({ cancel: !bubble, client_msg_id: id });
    // The timeout case has this event too, since `recordEnd` tracks it before it branches on the
    // reason.
    expect(sends()).toEqual([{ record_type: longPress ? 'long_press' : 'short_press', end_type: endType }]);
    expect(recordEnds()).toEqual([engineReason]);
    // The voice bubble is in place before any recognition result came.
    expect(bubbles).toEqual(bubble ? [`mic "" ${id} after 0 results`] : []);
    if (bubble) expect(kit.kinds()).toContain('thinking');
    else expect(state()).toBe('idle');
    expect(kit.container.read(micRecordingProvider)).toBe(false);
  });

  it('cancels from the cancel target: the button collapses and the engine is told to cancel', async () => {
    kit.platform.microphone.feedWav(SILENCE_WAV());
    const { bar, button } = await setUp();
    const reset = vi.spyOn(bar, 'recordExceptionReset');
    button.longPressStart(200);
    await listening();
    // Lowers the recording flag before it cancels; the button collapses from that flag, without a
    // call to end or cancel on the button itself.
    bar.cancelTarget();
    await kit.advanceUntil('the stop', () => kit.received('stt_stop').length === 1);
    expect(kit.received('stt_stop')[0].frame).toMatchObject({ cancel: true });
    expect(recordEnds()).toEqual(['user_cancel']);
    expect(button.getSnapshot().recording).toBe(false);
    expect(bubbles).toEqual([]);
    expect(reset).not.toHaveBeenCalled();
    expect(state()).toBe('idle');
  });

  it('cancels a long press slid past the cancel distance without a bubble', async () => {
    kit.platform.microphone.feedWav(SILENCE_WAV());
    const { button } = await setUp();
    button.longPressStart(200);
    await listening();
    // The position goes from 200 to 160, a slide of 40, which is more than the 35.5 the component
    // sets as its cancel distance.
    button.longPressMove(160);
    button.longPressEnd();
    await kit.advanceUntil('the stop', () => kit.received('stt_stop').length === 1);
    expect(kit.received('stt_stop')[0].frame).toMatchObject({ cancel: true });
    expect(recordEnds()).toEqual(['user_cancel']);
    expect(bubbles).toEqual([]);
  });

  // The two refusals take different paths. A guard's false is the verdict inside `recordStart`,
  // while a switched-off recording fails `canRecord` and the guard is not consulted. Both end in
  // the same clean-up, which lowers the flags and reports that no recording began.
  it.each<[string, Partial<CourseBottomOptions>]>([
    ['the guard says no', { beforeRecordStart: () => false }],
    ['recording is switched off', { recordEnabled: false }],
  ])('refuses a start when %s: flags down, engine idle, nothing sent', async (_name, options) => {
    const { button } = await setUp(options);
    button.tap();
    // Gives a wrongly started recording time to show itself before the absence of a start frame is
    // checked.
    await kit.advance(300);
    expect(kit.received('stt_start')).toEqual([]);
    expect(kit.container.read(micRecordingProvider)).toBe(false);
    expect(kit.container.read(micLongPressProvider)).toBe(false);
    expect(state()).toBe('idle');
    // The bar's own flag reset collapses the button, so no reset comes back and no stop is sent.
    expect(recordEnds()).toEqual([]);
    expect(button.getSnapshot().recording).toBe(false);
  });

  // A rejected `startRecord` is caught and logged, not passed on. What decides the answer is
  // whether the engine holds this message id and is listening afterwards.
  it.each<[string, () => void]>([
    ['the microphone is refused', () => kit.permissions.setStatus('microphone', 'denied')],
    ['the recorder fails to start', () => void vi.spyOn(kit.engine, 'startRecord').mockRejectedValueOnce(new Error('no capture'))],
  ])('a start whose capture never began answers false when %s: flags down, engine idle', async (_name, breakIt) => {
    const { bar } = await setUp();
    breakIt();
    // The bar is called directly here, so the test raises the flag itself; otherwise finding it
    // down at the end would prove nothing.
    kit.container.read(micRecordingProvider.notifier).state = true;
    expect(await kit.settle(bar.recordStart('never-started', RecordingInteractionMode.tapRecord))).toBe(false);
    expect(kit.container.read(micRecordingProvider)).toBe(false);
    expect(state()).toBe('idle');
    expect(bubbles).toEqual([]);
  });

  it('lets an undecided guard through and reports the start', async () => {
    // Only an explicit false stops a start, so a guard that returns nothing lets it through.
    const guard = vi.fn(() => undefined);
    const { bar, button } = await setUp({ beforeRecordStart: guard });
    button.tap();
    await listening();
    expect(guard).toHaveBeenCalledWith(button.messageId, RecordingInteractionMode.tapRecord);
    // Filtering by page leaves the bar's own events, and their order is part of the check.
    expect(tracked.filter((t) => t[1] === 'Chat').map((t) => t[0])).toEqual(['speak', 'record_start']);
    // An accepted start hides the guide for good, as nothing in the controller sets it back to
    // true.
    expect(bar.getSnapshot().showMicGuide).toBe(false);
  });

  it('stops a recording still flagged when the page goes out of sight', async () => {
    kit.platform.microphone.feedWav(SILENCE_WAV());
    const { bar, button } = await setUp();
    button.longPressStart(200);
    await listening();
    // The bar handles this event in a microtask, where it acts only if the recording flag is still
    // up. It then lowers both flags and cancels with its own reason.
    bar.pageLifecycle('invisible');
    await kit.advanceUntil('the stop', () => kit.received('stt_stop').length === 1);
    expect(recordEnds()).toEqual(['page_invisible']);
    expect(kit.container.read(micRecordingProvider)).toBe(false);
    expect(button.getSnapshot().recording).toBe(false);
  });

  it('sends typed text through the chat once at a time and clears the field state', async () => {
    const { bar } = await setUp();
    // Two spaces trim to nothing, so they do not count as text.
    bar.textChanged('  ');
    expect(bar.getSnapshot().hasText).toBe(false);
    bar.textChanged(' Hello ');
    expect(bar.getSnapshot().hasText).toBe(true);
    // Deliberately not awaited: `send` marks itself as sending before its first await, so the
    // second call finds the mark and answers false at once.
    const first = bar.send(' Hello ');
    expect(await bar.send('again')).toBe(false);
    expect(await first).toBe(true);
    // The spaces around the word survive, as the text is sent untrimmed. The double space before
    // "after" is where the message id would stand, which a typed send does not have.
    expect(bubbles).toEqual(['keyboard " Hello "  after 0 results']);
    expect(bar.getSnapshot()).toMatchObject({ sending: false, hasText: false });
  });
});
