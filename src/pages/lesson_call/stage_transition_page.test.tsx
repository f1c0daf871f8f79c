// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform } from '@platform/audio/node';
import { encodeWav } from '@platform/audio/wav';
import { AudioSessionManager } from '@/service/ai_role/sound/audio_session_manager';
import { StageTransitionPage } from './stage_transition_page';

describe('StageTransitionPage', () => {
  let platform: NodeAudioPlatform;
  beforeEach(() => {
    // setImmediate is not in this list and stays real; untilReal needs it to let actual file reads
    // finish while the faked clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    platform = new NodeAudioPlatform();
    // Must come before any render, because the page fetches its player and its asset through
    // audioPlatform() when the chime starts.
    installAudio(platform);
    AudioSessionManager.resetForTests();
    vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so the page's clearTimeout and
    // cancelAnimationFrame calls reach the clock that issued their handles.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The chime's file is read for real, which fake time does not wait for; time stands still meanwhile. */
  async function untilReal(test: () => boolean): Promise<void> {
    // Gives up silently after 500 rounds; a condition that never comes true shows up in the
    // caller's next expectation, not here.
    for (let i = 0; i < 500 && !test(); i++) {
      await act(async () => {
        await new Promise((r) => setImmediate(r));
        // Advancing by 0 ms runs what is already due and the promise steps behind it without
        // bringing the page's later timers any closer.
        await vi.advanceTimersByTimeAsync(0);
      });
    }
  }

  it('calls back once at 2800 ms, not before', async () => {
    const onComplete = vi.fn();
    render(<StageTransitionPage currentPart={1} totalParts={3} onComplete={onComplete} />);
    // One millisecond short of the page's 2800 ms, so the next step of 1 ms pins the exact moment.
    await act(() => vi.advanceTimersByTimeAsync(2799));
    expect(onComplete).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Far past the end, to show that the callback does not repeat.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('plays the chime from 200 ms and, left at 1 s, never calls back and closes its player', async () => {
    const onComplete = vi.fn();
    // The stood-in speaker decodes WAV only, so the chime's asset is read as a short WAV.
    const chime = encodeWav(new Uint8Array(16000), 16000);
    const load = vi.spyOn(platform, 'loadAsset').mockResolvedValue(chime);
    const { unmount } = render(<StageTransitionPage currentPart={2} totalParts={3} onComplete={onComplete} />);
    // The player is created by the timer at 200 ms, so at 199 ms the platform has handed out none.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(platform.players).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Opening the player and reading the asset take several asynchronous steps after the timer
    // fires, so the first sound is waited for without moving the clock.
    await untilReal(() => (platform.players[0]?.sounds.length ?? 0) > 0);
    expect(load).toHaveBeenCalledWith('assets/audios/stage_complete.mp3');
    // The page names the codec itself: it passes 'mp3' whatever the bytes hold, hence 'mp3' next
    // to WAV data here.
    expect(platform.players[0].sounds.map((x) => [x.codec, x.bytes])).toEqual([['mp3', chime]]);
    // 200 + 800 = 1000 ms: the chime has started and the stamp timer at 900 ms has run, but the
    // end at 2800 ms is still ahead when the page goes.
    await act(() => vi.advanceTimersByTimeAsync(800));
    unmount();
    // Brings the clock to 6000 ms, well beyond 2800, so a timer left running by the unmount would
    // have called back by now.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(onComplete).not.toHaveBeenCalled();
    expect(platform.players[0].isOpen).toBe(false);
  });

  it('says which part of how many is done and fills its segment, earlier ones full, later ones empty', async () => {
    render(<StageTransitionPage currentPart={2} totalParts={3} />);
    expect(screen.getByText('Part 2, total 3 parts')).toBeTruthy();
    expect(screen.getByText('Completed!')).toBeTruthy();
    // Reads each segment's fill from the custom property --sv-fill on its inner element, where 0
    // is empty and 1 is full.
    const fills = () => [1, 2, 3].map((n) => Number((document.querySelector(`[data-segment="${n}"] > div`) as HTMLElement).style.getPropertyValue('--sv-fill')));
    // Part 2 of 3 before the 200 ms mark: segment 1 is full already, segment 2 is the current one
    // and still waits at 0.
    expect(fills()).toEqual([1, 0, 0]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(fills()).toEqual([1, 1, 0]);
  });

  it.each<[string, Partial<{ teacherRoleId: string; correctAvatarUrl: string }>, string]>([
    ['the tutor\'s picture when given', { teacherRoleId: 'Viz', correctAvatarUrl: 'https://media.example/viz_ok.png' }, 'https://media.example/viz_ok.png'],
    ['the built-in picture of the role without a picture', { teacherRoleId: 'Viz' }, 'assets/images/teacher_Viz.jpg'],
    ['Lisa without a tutor', {}, 'assets/images/teacher_Lisa.jpg'],
  ])('shows %s', (_name, props, src) => {
    render(<StageTransitionPage currentPart={1} totalParts={2} {...props} />);
    expect((screen.getByTestId('stage-transition-avatar') as HTMLImageElement).getAttribute('src')).toContain(src);
  });

  it('logs a chime that cannot play and carries on', async () => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    // The load fails after the player has been opened and handed to the page, so the error lands
    // in the chime's own catch and not in the page's timers.
    vi.spyOn(platform, 'loadAsset').mockRejectedValue(new Error('no such asset'));
    const onComplete = vi.fn();
    render(<StageTransitionPage currentPart={1} totalParts={2} onComplete={onComplete} />);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await untilReal(() => warn.mock.calls.length > 0);
    // Keeps only warnings under the page's tag, so warnings from other code do not disturb the
    // count; exactly one is expected.
    expect(warn.mock.calls.filter((c) => c[0] === 'StageTransitionPage').map((c) => String(c[1]))).toEqual([expect.stringMatching(/^阶段完成音效播放失败: .*no such asset/)]);
    // 200 + 2600 = 2800 ms, so the end comes at its usual time despite the failed chime.
    await act(() => vi.advanceTimersByTimeAsync(2600));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
