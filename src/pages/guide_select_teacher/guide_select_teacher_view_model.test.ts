import { describe, expect, it, vi } from 'vitest';
import { encodeWav } from '@platform/audio/wav';
import { appFiles } from '@platform/files';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { useAudioTestKit } from '@/service/ai_role/sound/audio_test_kit';
import { AppTrackUtils } from '@/service/track';
import { GuideSelectTeacherViewModel, type GuideSelectTeacherDeps } from './guide_select_teacher_view_model';

const kit = useAudioTestKit();
const SAMPLE = 'tutor_revir_speed.mp3';

/** A cached 3 s sample; the stood-in speaker plays WAV. */
async function cachedSample(): Promise<string> {
  const path = `${appFiles().cacheDir()}/guide_speed_audio_cache/sample.wav`;
  // 16 samples per ms times 3000 ms times 2 bytes is 96,000 zero bytes, which at 16,000 Hz and 16
  // bits mono is 3 s of silence.
  await appFiles().writeBytes(path, encodeWav(new Uint8Array(16 * 3000 * 2), 16000));
  return path;
}

/**
 * Defaults to speed mode with a known tutor and nothing cached; a test overrides just the
 * dependencies it is about. The patch is spread last, so an explicit undefined, as for the tutor's
 * name, replaces the default too.
 */
function setUp(patch: Partial<GuideSelectTeacherDeps> = {}) {
  const calls: string[] = [];
  const deps: GuideSelectTeacherDeps = {
    selectedTeacherRoleId: 'r_revir',
    selectedTeacherName: 'Revir',
    player: new FileAudioPlayerManager(),
    speedAudioOf: (roleId) => (roleId === 'r_revir' ? SAMPLE : ''),
    audioPathFor: (uri) => `http://media.test/v1/sorvane/media/download?uri=${uri}&file_type=2`,
    cachedFilePath: async () => undefined,
    setSpeed: (s) => calls.push(`speed ${s}`),
    setCurrentStep: async () => {
      // Yields once before recording, so a caller that forgot to await the step would record the
      // tutor and the navigation ahead of "step loading" and fail the order check.
      await Promise.resolve();
      calls.push('step loading');
    },
    setSelectedTeacher: (id, name) => calls.push(`teacher ${id} ${name}`),
    go: (location, extra) => calls.push(`go ${location}${extra ? ` ${JSON.stringify(extra)}` : ''}`),
    isPresent: () => true,
    ...patch,
  };
  const vm = new GuideSelectTeacherViewModel(deps);
  return { vm, deps, calls };
}

async function ready(vm: GuideSelectTeacherViewModel): Promise<void> {
  vm.start();
  // start() does not return the player's initialisation promise, so advancing by 0 ms lets that
  // pending work settle before the first tap.
  await vi.advanceTimersByTimeAsync(0);
}

describe('speed rows', () => {
  it('1.25x while 0.75x plays: stop, 100 ms, rate 1.25, speed "1.25"', async () => {
    const path = await cachedSample();
    const { vm, calls } = setUp({ cachedFilePath: async () => path });
    await ready(vm);
    await vm.handleSpeedAudioPlay(0);
    const speaker = kit.platform.lastPlayer();
    // The cached path is played in place of the media address, and the speed reaches the player as
    // a number, while the provider below gets it as text.
    expect(speaker.sounds.map((s) => [s.uri, s.speed])).toEqual([[path, 0.75]]);
    expect(vm.state).toEqual({ playingSpeedIndex: 0, selectedSpeedIndex: 0 });
    expect(calls).toEqual(['speed 0.75']);

    const stopAt = Date.now();
    // Not awaited yet: the tap is waiting on a timer that moves only when the test advances it, so
    // awaiting here would hang.
    const tap = vm.handleSpeedAudioPlay(2);
    // One millisecond short of the 100 ms pause: the old sample must already be stopped and the
    // new one not yet begun.
    await vi.advanceTimersByTimeAsync(99);
    expect(speaker.sounds[0].endedBy).toBe('stopped');
    expect(speaker.sounds).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await tap;
    expect(speaker.sounds).toHaveLength(2);
    // The start time is compared exactly, so a shorter or longer pause fails as well as a missing
    // one.
    expect(speaker.sounds[1]).toMatchObject({ uri: path, speed: 1.25, startedAtMs: stopAt + 100 });
    expect(vm.state).toEqual({ playingSpeedIndex: 2, selectedSpeedIndex: 2 });
    expect(calls).toEqual(['speed 0.75', 'speed 1.25']);
  });

  it('tapping the playing row stops it and keeps it selected; a second tap plays it from the start', async () => {
    const path = await cachedSample();
    const { vm } = setUp({ cachedFilePath: async () => path });
    await ready(vm);
    await vm.handleSpeedAudioPlay(2);
    // The second tap on row 2 takes the stop branch: the playing index clears while the selected
    // index stays 2.
    await vm.handleSpeedAudioPlay(2);
    const speaker = kit.platform.lastPlayer();
    expect(speaker.sounds[0].endedBy).toBe('stopped');
    expect(vm.state).toEqual({ playingSpeedIndex: undefined, selectedSpeedIndex: 2 });
    await vm.handleSpeedAudioPlay(2);
    // A second entry shows that the third tap began a new sound and did not resume the stopped
    // one.
    expect(speaker.sounds).toHaveLength(2);
    expect(vm.state.playingSpeedIndex).toBe(2);
  });

  it('clears the playing row when the sample ends', async () => {
    const path = await cachedSample();
    const { vm } = setUp({ cachedFilePath: async () => path });
    await ready(vm);
    await vm.handleSpeedAudioPlay(1);
    const sound = kit.platform.lastPlayer().sounds[0];
    // Runs 10 ms past the sample's length so that the finish callback has been delivered.
    await vi.advanceTimersByTimeAsync(sound.durationMs + 10);
    expect(sound.endedBy).toBe('finished');
    expect(vm.state).toEqual({ playingSpeedIndex: undefined, selectedSpeedIndex: 1 });
  });

  it.each([
    ['a media uri', SAMPLE, 'http://media.test/v1/sorvane/media/download?uri=tutor_revir_speed.mp3&file_type=2'],
    ['a full URL', 'https://cdn.example.com/s.mp3', 'https://cdn.example.com/s.mp3'],
  ])('plays %s from its address when nothing is cached', async (_what, sample, address) => {
    const { vm } = setUp({ speedAudioOf: () => sample });
    await ready(vm);
    const uris: string[] = [];
    // Replaced so that nothing is fetched; what matters is which address the view model passes.
    // The bare uri goes through audioPathFor, the full URL is left as it is.
    vi.spyOn(FileAudioPlayerManager.prototype, 'playFromUri').mockImplementation(async (uri) => {
      uris.push(uri);
    });
    await vm.handleSpeedAudioPlay(0);
    expect(uris).toEqual([address]);
  });

  it('without a sample a tap only warns', async () => {
    const { vm, calls } = setUp({ speedAudioOf: () => '' });
    await ready(vm);
    await vm.handleSpeedAudioPlay(2);
    expect(kit.platform.lastPlayer().sounds).toHaveLength(0);
    // Index 1 is the initial selection, so a tap that finds no sample neither selects its row nor
    // saves its speed.
    expect(vm.state).toEqual({ playingSpeedIndex: undefined, selectedSpeedIndex: 1 });
    expect(calls).toEqual([]);
    expect(kit.messages('GuideSelectTeacherPage', 'W')).toContain('No speed audio URL available for teacher: r_revir');
  });

  it('a page closed during the tap changes nothing', async () => {
    let present = true;
    const path = await cachedSample();
    // The page closes while the cache lookup runs, in the middle of the tap, so the check made
    // after playback starts is the one that holds back the state and the speed.
    const { vm, calls } = setUp({ cachedFilePath: async () => ((present = false), path), isPresent: () => present });
    await ready(vm);
    await vm.handleSpeedAudioPlay(0);
    expect(vm.state).toEqual({ playingSpeedIndex: undefined, selectedSpeedIndex: 1 });
    expect(calls).toEqual([]);
  });
});

describe('Continue', () => {
  it.each([
    ['an untouched 1x', undefined, 'speed 1'],
    ['a tried 0.75x', 0, 'speed 0.75'],
  ])('applies %s, awaits the loading step, records the tutor and opens "/guide"', async (_what, tapped, speed) => {
    const path = await cachedSample();
    const { vm, calls } = setUp({ cachedFilePath: async () => path });
    const action = vi.spyOn(AppTrackUtils, 'action');
    await ready(vm);
    // Compared with undefined because row 0 is a real tap and would be skipped by a truthiness
    // test.
    if (tapped !== undefined) await vm.handleSpeedAudioPlay(tapped);
    // Drops the speed recorded by the tap, leaving what Continue itself does.
    calls.length = 0;
    await vm.navigateToLoadingPage();
    // The whole list is compared, so order counts. The speed is applied again even after a tap,
    // because an untouched default has not been saved before.
    expect(calls).toEqual([speed, 'step loading', 'teacher r_revir Revir', 'go /guide']);
    expect(action).toHaveBeenCalledWith('next', 'Guide', { step: 'teacher_speak_speed' });
  });

  it('without a tutor name still moves to loading but records no tutor', async () => {
    const { vm, calls } = setUp({ selectedTeacherName: undefined });
    // No start() is needed here: Continue does not use the player.
    await vm.navigateToLoadingPage();
    expect(calls).toEqual(['speed 1', 'step loading', 'go /guide']);
  });

  it('intro mode opens the tutor list for onboarding and reports no page view', async () => {
    // The spy goes in before start(), which is where a page view would be reported.
    const view = vi.spyOn(AppTrackUtils, 'pageView');
    const { vm, calls } = setUp({ selectedTeacherRoleId: undefined, selectedTeacherName: undefined });
    await ready(vm);
    vm.navigateToSelectTeacher();
    expect(calls).toEqual(['go /select_teacher {"from":"guide"}']);
    expect(view).not.toHaveBeenCalled();
  });

  it('speed mode reports its page view', async () => {
    const view = vi.spyOn(AppTrackUtils, 'pageView');
    const { vm } = setUp();
    await ready(vm);
    expect(view).toHaveBeenCalledWith('Guide', { step: 'teacher_speak_speed' });
  });
});
