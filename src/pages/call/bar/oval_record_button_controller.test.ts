/*
 * Drives the record button's controller with gestures and app lifecycle states, against a stood-in
 * microphone and permission service and under fake time. `setUp` builds a host that notes every
 * callback and a controller wired to it; `run` moves the clock, and the tests then compare the
 * host's events, the shared provider flags and the view snapshot. The detector's model loads in
 * real time, so tests that measure the automatic stop first wait in `armed`. End times are counted
 * from the module-level `startedAt`, which a test sets before the step it measures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSilencePcm, SPEECH_PAUSE_SPEECH_WAV } from '@platform/audio/fixtures';
import { encodeWav } from '@platform/audio/wav';
import { appLifecycle } from '@platform/navigation';
import { installPermissions } from '@platform/permissions';
import { StandInPermissionService } from '@platform/permissions/stand_in';
import { ProviderContainer } from '@platform/providers';
import { MicrophonePermissionUtil } from '@/pages/call/permission/microphone_permission_util';
import { micLongPressProvider, micRecordingProvider, recordCancelHoverProvider, RecordingInteractionMode, recordingModeProvider } from '@/providers/call_controls';
import { useAudioTestKit } from '@/service/ai_role/sound/audio_test_kit';
import { SherpaVadMonitor } from '@/service/ai_role/sound/sherpa_vad_monitor';
import { SoundRecorderHelper } from '@/service/ai_role/sound/sound_recorder_helper';
import { VadAutoStop } from '@/service/ai_role/sound/vad_auto_stop';
import { VibrationUtil } from '@/utils/vibration_util';
import { OvalRecordButtonController, type OvalRecordButtonCallbacks } from './oval_record_button_controller';
import { RecordEndReason } from './record_end_reason';

const { tapRecord, longPress, idle } = RecordingInteractionMode;

/**
 * The event texts hold what the tests compare: the mode, the end reason with the elapsed fake
 * time, and for a cancel just the length of the id, since each recording gets a fresh one.
 */
interface Host extends OvalRecordButtonCallbacks {
  events: string[];
}

/** A host that starts the stood-in microphone, as the input bar's engine does, and notes every call. */
function makeHost(helper: SoundRecorderHelper, accept: boolean | (() => Promise<boolean>) = true): Host {
  const events: string[] = [];
  return {
    events,
    onRecordStart: async (id, mode) => {
      events.push(`start ${mode}`);
      // A function takes over the whole start: it can refuse, reject or stay pending, and this
      // host then leaves the microphone alone.
      if (typeof accept === 'function') return accept();
      if (accept) await helper.startRecord();
      return accept;
    },
    onRecordEnd: (_id, mode, reason) => {
      // Noted before the unawaited `stopRecord`, so an assertion right after the gesture already
      // finds the event.
      events.push(`end ${mode} ${reason} at ${Date.now() - startedAt}`);
      void helper.stopRecord();
    },
    onRecordCancel: (id) => {
      events.push(`cancel ${id.length}`);
      void helper.stopRecord();
    },
    onExceptionReset: () => events.push('reset'),
  };
}

/**
 * `makeHost` reads this when an end is reported, not when the host is built, so a test may set it
 * at any point before the end it measures.
 */
let startedAt = 0;

describe('OvalRecordButtonController', () => {
  const kit = useAudioTestKit();
  let container: ProviderContainer;
  let permissions: StandInPermissionService;
  let buttons: OvalRecordButtonController[];

  beforeEach(() => {
    container = new ProviderContainer();
    permissions = new StandInPermissionService({ microphone: 'granted' });
    installPermissions(permissions);
    vi.spyOn(VibrationUtil, 'lightVibration').mockImplementation(() => undefined);
    vi.spyOn(VibrationUtil, 'heavyVibration').mockImplementation(() => undefined);
    // The lifecycle object is shared by all tests, and some leave it at 'paused' or 'inactive'. A
    // start would then wait for the foreground and end in a reset instead of a recording.
    appLifecycle.set('resumed');
    buttons = [];
  });
  afterEach(() => {
    // Each controller listens to the shared lifecycle object and to the container. Disposing it
    // drops both subscriptions, so it cannot react to a later test's state changes; the container
    // goes last because the controllers still use it.
    for (const b of buttons) b.dispose();
    container.dispose();
  });

  async function setUp(opts: { accept?: boolean | (() => Promise<boolean>); autoStop?: VadAutoStop } = {}) {
    const helper = new SoundRecorderHelper();
    expect(await helper.init()).toBe(true);
    // An omitted `accept` arrives as undefined, so the default of `makeHost` applies and the start
    // is accepted.
    const host = makeHost(helper, opts.accept);
    const button = new OvalRecordButtonController({
      container,
      callbacks: host,
      checkPermission: async () => (await MicrophonePermissionUtil.checkAndRequestMicrophonePermission(undefined)).granted,
      autoStop: opts.autoStop,
    });
    // Registered for the clean-up in `afterEach`; tests that build a second controller by hand
    // must push it as well.
    buttons.push(button);
    return { host, button };
  }

  /** Lets time pass in 100 ms steps, with the detector catching up on what was captured. */
  async function run(ms: number, until?: () => boolean): Promise<void> {
    const end = Date.now() + ms;
    // `until` is asked before each step, so a condition that already holds costs no time. A length
    // that is no multiple of 100 is rounded up: 250 ms would pass as 300.
    while (Date.now() < end && !(until?.() ?? false)) {
      await vi.advanceTimersByTimeAsync(100);
      await SherpaVadMonitor.instance.whenIdle();
    }
  }

  /** The detector's model loads with real file reads, which fake time does not wait for. */
  async function armed(monitor: SherpaVadMonitor = SherpaVadMonitor.instance): Promise<void> {
    const giveUpAt = performance.now() + 15_000;
    // `nonSpeechDuration` stays undefined until the detector is ready. Each turn yields to the
    // event loop so that the file reads can finish, and the 15 s limit turns a model that does not
    // load into a failed expectation instead of an endless loop.
    while (monitor.nonSpeechDuration === undefined && performance.now() < giveUpAt) await new Promise((r) => setImmediate(r));
    expect(monitor.nonSpeechDuration).toBeDefined();
  }

  const flags = () => ({
    recording: container.read(micRecordingProvider),
    longPress: container.read(micLongPressProvider),
    mode: container.read(recordingModeProvider),
    hover: container.read(recordCancelHoverProvider),
  });

  // Each row gives the sound fed to the microphone and the reason the end must carry. The 12 s of
  // silence outlast the 8 s timeout, so the sound does not run out first.
  it.each<[string, () => Uint8Array | string, string]>([
    ['speech, a pause and more speech stops 2 s after the last phrase', () => SPEECH_PAUSE_SPEECH_WAV, RecordEndReason.auto],
    ['silence times out at 8 s', () => encodeWav(makeSilencePcm(12), 16000), RecordEndReason.timeout],
  ])('in tap mode %s', async (_name, wav, reason) => {
    kit.platform.microphone.feedWav(wav());
    const { host, button } = await setUp();
    startedAt = Date.now();
    button.tap();
    await armed();
    await run(100);
    // The long-press flag is true in tap mode too: the controller sets it together with the
    // recording flag, and the mode provider tells the two gestures apart.
    expect(flags()).toEqual({ recording: true, longPress: true, mode: tapRecord, hover: false });
    // The first event is the start, so a second one means the recording has ended and the loop can
    // stop early.
    await run(12000, () => host.events.length > 1);
    const ended = host.events[1];
    expect(ended).toMatch(new RegExp(`^end tapRecord ${reason} at \\d+$`));
    const at = Number(ended.split(' at ')[1]);
    // auto: the last phrase ends at about 4.95 s, plus 2 s of silence, the detector's hold-over and the 200 ms checks.
    if (reason === RecordEndReason.auto) expect(at).toBeGreaterThanOrEqual(6900);
    if (reason === RecordEndReason.auto) expect(at).toBeLessThanOrEqual(7500);
    if (reason === RecordEndReason.timeout) expect(at).toBeGreaterThanOrEqual(8000);
    if (reason === RecordEndReason.timeout) expect(at).toBeLessThanOrEqual(8300);
    expect(flags()).toEqual({ recording: false, longPress: false, mode: idle, hover: false });
    // Ending by itself must report once: a later check of the detector or the cleared recording
    // flag may not add another event.
    expect(host.events).toHaveLength(2);
    expect(kit.messages('OvalRecordButton').some((m) => m.startsWith(reason === 'auto' ? 'VAD 检测到静音，silence=' : 'VAD 未检测到人声，timeout='))).toBe(true);
  });

  it('judges nothing in the first 900 ms after the automatic stop was armed', async () => {
    // A detector run that reports long silence after speech from its first moment.
    class LongSilence extends SherpaVadMonitor {
      /**
       * Both getters meet the stop condition from the start, so the wait before the first
       * judgement is the one thing that can delay the end.
       */
      override get hasDetectedSpeech() {
        return true;
      }
      override get silenceDuration() {
        return 5000;
      }
    }
    kit.platform.microphone.feedWav(encodeWav(makeSilencePcm(3), 16000));
    const monitor = new LongSilence();
    const { host, button } = await setUp({ autoStop: new VadAutoStop(monitor) });
    button.tap();
    await armed(monitor);
    // Timed from the moment the detector is ready. With a check every 200 ms, the one at 800 ms
    // still falls inside the 900 ms and the one at 1000 ms is the first that may stop.
    startedAt = Date.now();
    await run(3000, () => host.events.length > 1);
    expect(host.events[1]).toBe('end tapRecord auto at 1000');
  });

  it('never ends a long press by itself', async () => {
    kit.platform.microphone.feedWav(encodeWav(makeSilencePcm(14), 16000));
    const { host, button } = await setUp();
    button.longPressStart(200);
    // Well past the 8 s after which silence would end a tap recording.
    await run(12000);
    expect(host.events).toEqual(['start longPress']);
    expect(flags()).toEqual({ recording: true, longPress: true, mode: longPress, hover: false });
    startedAt = Date.now();
    button.longPressEnd();
    // The end is reported synchronously inside `longPressEnd`, so no fake time passes and the
    // event reads 0.
    expect(host.events).toEqual(['start longPress', 'end longPress release at 0']);
  });

  // The cancel side lights above 28.4 px (0.8 × 35.5), while a release cancels above 35.5 px.
  // Hence 30 px is lit but still stops, 35.5 px is not yet beyond the limit, and 36 px cancels.
  it.each<[number, string, boolean, string]>([
    [10, 'stops', false, 'end longPress release at 0'],
    [30, 'stops although the cancel side is lit', true, 'end longPress release at 0'],
    [35.5, 'stops at the cancel distance itself', true, 'end longPress release at 0'],
    [36, 'cancels', true, 'cancel 24'],
  ])('a long press released at %f px %s', async (px, _name, lit, end) => {
    kit.platform.microphone.feedWav(encodeWav(makeSilencePcm(3), 16000));
    const { host, button } = await setUp();
    button.longPressStart(300);
    await run(200);
    startedAt = Date.now();
    // The drag runs left from the press at 300: 36 px means a move to 264, an offset of -36.
    button.longPressMove(300 - px);
    expect(flags().hover).toBe(lit);
    // A move to the other side counts as no drag at all.
    button.longPressEnd();
    expect(host.events).toEqual(['start longPress', end]);
    expect(flags()).toEqual({ recording: false, longPress: false, mode: idle, hover: false });
  });

  it('gives a light haptic hint once past 10.65 px and on crossing 28.4 px either way', async () => {
    kit.platform.microphone.feedWav(encodeWav(makeSilencePcm(3), 16000));
    const { button } = await setUp();
    button.longPressStart(300);
    // Moves are ignored until the recording has begun, so the start needs time to get through the
    // permission step.
    await run(200);
    const light = vi.mocked(VibrationUtil.lightVibration);
    // The distances are 5, 11, 15, 20, 30, 25, 10 and 0 px. Pulses come at 11 (past 10.65), at 30
    // (above 28.4) and at 25 (back below 28.4); the hint is already spent at 15 and 20.
    for (const x of [295, 289, 285, 280, 270, 275, 290, 320]) button.longPressMove(x);
    // 289: hint; 270: lit; 275 stays lit; 290: unlit; 320 is the other side and counts as 0.
    expect(light).toHaveBeenCalledTimes(3);
    expect(button.getSnapshot().dragOffset).toBe(0);
  });

  // The three rows fail at different depths: the host answers false, the host's promise rejects,
  // and the permission step ends the attempt before the host is asked at all.
  it.each<[string, () => Promise<void> | void, Parameters<typeof setUp>[0]]>([
    ['the host refuses the start', () => undefined, { accept: false }],
    ['the host\'s start throws', () => undefined, { accept: () => Promise.reject(new Error('no capture')) }],
    ['the microphone is refused', () => permissions.setStatus('microphone', 'permanentlyDenied'), {}],
  ])('resets once with onExceptionReset when %s', async (_name, prepare, opts) => {
    await prepare();
    const { host, button } = await setUp(opts);
    button.tap();
    await run(300);
    expect(host.events.filter((e) => e === 'reset')).toHaveLength(1);
    // A failed start must not look like a finished or cancelled recording to the host.
    expect(host.events.some((e) => e.startsWith('end') || e.startsWith('cancel'))).toBe(false);
    expect(flags()).toEqual({ recording: false, longPress: false, mode: idle, hover: false });
    expect(button.getSnapshot().recording).toBe(false);
  });

  it('looks like it records only once the host\'s capture runs', async () => {
    let capturing!: (v: boolean) => void;
    // The promise hands its resolver to `capturing` when the host's start is called, so it can be
    // used only after time has passed for the permission step.
    const { button } = await setUp({ accept: () => new Promise<boolean>((r) => (capturing = r)) });
    button.tap();
    await run(300);
    // The start is on its way to the microphone: the learner is not told it listens yet.
    expect(flags().recording).toBe(true);
    expect(button.getSnapshot().recording).toBe(false);
    capturing(true);
    await run(100);
    expect(button.getSnapshot().recording).toBe(true);
    // The second tap takes the stop path, as the recording counts as running.
    button.tap();
    await run(100);
    expect(button.getSnapshot().recording).toBe(false);
  });

  it('ignores a tap and a long press during the permission step', async () => {
    let answer!: (v: boolean) => void;
    const { host, button } = await setUp();
    // The permission question is asked synchronously within the first `tap`, so `answer` is set by
    // the time it is called below. Both controllers share the container and the host, but the
    // first one stays idle.
    const slow = new OvalRecordButtonController({ container, callbacks: host, checkPermission: () => new Promise((r) => (answer = r)) });
    buttons.push(slow);
    slow.tap();
    slow.tap();
    slow.longPressStart(100);
    answer(true);
    await run(100);
    // One start shows that the second tap and the long press were dropped, not queued for later.
    expect(host.events).toEqual(['start tapRecord']);
    void button;
  });

  it('cancels a tap recording for a long press and starts anew after 100 ms with a new id', async () => {
    kit.platform.microphone.feedWav(encodeWav(makeSilencePcm(5), 16000));
    const { host, button } = await setUp();
    button.tap();
    await run(300);
    const first = button.messageId;
    button.longPressStart(100);
    expect(host.events).toEqual(['start tapRecord', 'cancel 24']);
    // One millisecond short of the 100 ms gap: the cancel is out, the new start is not.
    await vi.advanceTimersByTimeAsync(99);
    expect(host.events).toHaveLength(2);
    await run(200);
    expect(host.events).toEqual(['start tapRecord', 'cancel 24', 'start longPress']);
    expect(button.messageId).toHaveLength(24);
    expect(button.messageId).not.toBe(first);
  });

  it('collapses without any callback when the host sets the recording flag false', async () => {
    kit.platform.microphone.feedWav(encodeWav(makeSilencePcm(12), 16000));
    const { host, button } = await setUp();
    button.tap();
    await armed();
    await run(300);
    // Plays the host's part: a change from true to false that the controller did not make itself.
    container.read(micRecordingProvider.notifier).state = false;
    // Long enough for the 8 s silence timeout to strike if the automatic stop were still watching.
    await run(9000);
    expect(host.events).toEqual(['start tapRecord']);
    expect(button.getSnapshot().recording).toBe(false);
    expect(button.messageId).toBeUndefined();
  });

  it('cancels a recording when the app goes to the background, and resets during the permission step', async () => {
    kit.platform.microphone.feedWav(encodeWav(makeSilencePcm(3), 16000));
    const { host, button } = await setUp();
    button.tap();
    await run(200);
    // 'inactive' alone does not end a recording; 'paused' does, synchronously.
    appLifecycle.set('inactive');
    expect(host.events).toEqual(['start tapRecord']);
    appLifecycle.set('paused');
    expect(host.events).toEqual(['start tapRecord', 'cancel 24']);
    appLifecycle.set('resumed');

    let answer!: (v: boolean) => void;
    const slow = new OvalRecordButtonController({ container, callbacks: host, checkPermission: () => new Promise((r) => (answer = r)) });
    buttons.push(slow);
    slow.tap();
    // Here nothing records yet, so leaving gives a reset instead of a cancel. The grant that
    // follows belongs to an overtaken attempt and must start nothing.
    appLifecycle.set('paused');
    answer(true);
    await run(100);
    expect(host.events).toEqual(['start tapRecord', 'cancel 24', 'reset']);
  });

  it('gives up after 2 s when the permission came while the app was away', async () => {
    const { host } = await setUp();
    const slow = new OvalRecordButtonController({
      container,
      callbacks: host,
      checkPermission: async () => {
        // The grant arrives with the app not in front, so the controller waits up to 2000 ms for
        // 'resumed'. Nothing is reported at 1900 ms, and by 2100 ms the attempt has been reset.
        appLifecycle.set('inactive');
        return true;
      },
    });
    buttons.push(slow);
    slow.tap();
    await run(1900);
    expect(host.events).toEqual([]);
    await run(200);
    expect(host.events).toEqual(['reset']);
    expect(kit.messages('OvalRecordButton', 'W')).toContain('Permission completed while app is not active');
  });

  it('stops a tap recording on a second tap, and moves its bars with the input level', async () => {
    kit.platform.microphone.feedWav(SPEECH_PAUSE_SPEECH_WAV);
    const { host, button } = await setUp();
    button.tap();
    await armed();
    await run(1500);
    const bars = button.getSnapshot().bars;
    // Idle bars stand at 8, so a higher one shows that the input level reached them.
    expect(Math.max(...bars)).toBeGreaterThan(8);
    expect(bars.every((h) => h >= 6 && h <= 24)).toBe(true);
    startedAt = Date.now();
    button.tap();
    expect(host.events).toEqual(['start tapRecord', 'end tapRecord click at 0']);
    // The first 8 is the number of bars, the second their idle height.
    expect(button.getSnapshot().bars).toEqual(new Array(8).fill(8));
  });
});
