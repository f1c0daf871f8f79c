/*
 * Tests the tutor page's view model and its pure helpers without a browser video or a real page.
 * `FakePlayer` stands for the video and `makeViewModel` replaces the page's services with
 * recorders, so a test checks the order of calls as well as the state. Time moves only by hand:
 * `drawFrame` runs work queued for after the frame, `flush` lets promises settle and fake timers
 * drive the debounce and the timeout. The last group instead runs choices against a development
 * server on real timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import type { DevServer } from '../../../devserver/server';
import { teacherState, resetTeacherState } from '../../../devserver/routes/teacher';
import { teacherProvider, type TutorConfig, UpdateTutorResponse } from '@/service/teacher';
import { captureLogs, makeTutor, startTutorBackend } from '@/service/teacher/teacher_test_kit';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import {
  backgroundColourOf,
  initialSelectedIndex,
  PREVIEW_DEBOUNCE_MS,
  SelectTeacherViewModel,
  stripScrollOffset,
  VIDEO_INIT_TIMEOUT_MS,
  type SelectTeacherDeps,
} from './select_teacher_view_model';
import type { TeacherVideoPlayer, VideoPlayerValue, VideoSource } from './teacher_video_player';

/** A player that loads when the test says, recording what it was asked to do. */
class FakePlayer implements TeacherVideoPlayer {
  /**
   * The players created in the current test, in order; `beforeEach` empties it. Tests reach the
   * view model's player through the first entry.
   */
  static made: FakePlayer[] = [];
  /**
   * Computed before the constructor adds the player to `made`, so the first one gets 1 and the
   * second 2.
   */
  readonly id = FakePlayer.made.length + 1;
  readonly element = undefined;
  /**
   * Replaced as a whole on each change, never altered in place, so a value read earlier stays as
   * it was.
   */
  value: VideoPlayerValue = { initialized: false, playing: false, completed: false, width: 0, height: 0 };
  /**
   * Requests in the order they came. Tests empty it after the setup to see only what the next step
   * asks for.
   */
  calls: string[] = [];
  private readonly _listeners = new Set<() => void>();
  /**
   * Settles the promise of the latest `initialize`; undefined until that has been called.
   */
  private _pendingInit: { resolve: () => void; reject: (e: Error) => void } | undefined;

  constructor(public source: VideoSource) {
    FakePlayer.made.push(this);
  }
  subscribe(l: () => void) {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  /**
   * The promise stays open until the test calls `load` or `fail`, which is how a test holds a
   * video in its loading phase.
   */
  initialize() {
    this.calls.push('initialize');
    return new Promise<void>((resolve, reject) => (this._pendingInit = { resolve, reject }));
  }
  /**
   * Unloads the player and returns with the new video still not ready. There is no new
   * `initialize` for it, so the view model learns of the later `load` through the listeners and
   * `value`.
   */
  async setSource(source: VideoSource) {
    this.calls.push(`source ${sourceText(source)}`);
    this.source = source;
    this._set({ initialized: false, playing: false });
  }
  /**
   * Clears `completed` as well, so a replayed video no longer looks finished.
   */
  async play() {
    this.calls.push('play');
    this._set({ playing: true, completed: false });
  }
  async pause() {
    this.calls.push('pause');
    this._set({ playing: false });
  }
  /**
   * Only recorded: the value has no position that could change.
   */
  async seekToStart() {
    this.calls.push('seek 0');
  }
  setLooping(looping: boolean) {
    this.calls.push(`loop ${looping}`);
  }
  /**
   * Only recorded; listeners stay registered and the value keeps its last content.
   */
  dispose() {
    this.calls.push('dispose');
  }
  /** The video loaded (size known). */
  load() {
    // The value changes before the promise resolves, so code waiting on `initialize` already finds
    // the video loaded. On a call after `setSource` the promise is long settled and resolving it
    // again has no effect; only the listeners matter.
    this._set({ initialized: true, width: 720, height: 1280 });
    this._pendingInit?.resolve();
  }
  /**
   * Rejects without touching the value or telling the listeners, so the player stays
   * uninitialized.
   */
  fail() {
    this._pendingInit?.reject(new Error('decode error'));
  }
  finish() {
    this._set({ playing: false, completed: true });
  }
  private _set(patch: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...patch };
    // Goes through a copy, so a listener that unsubscribes or adds another while being called does
    // not disturb this round.
    for (const l of [...this._listeners]) l();
  }
}

/**
 * The prefix shows whether a video came from the cache or from the network.
 */
function sourceText(s: VideoSource) {
  return s.kind === 'file' ? `file:${s.path}` : `net:${s.url}`;
}

const VIZ = makeTutor({ roleId: 'r_viz', name: 'Viz', video: 'https://cdn.example.com/viz.mp4' });
/**
 * The role id equals the persona that `makeViewModel` supplies, so without a selected tutor the
 * page opens on this one, at index 1.
 */
const REVIR = makeTutor({ roleId: 'Revir', name: 'Revir', video: 'https://cdn.example.com/revir.mp4' });
const VEVAD = makeTutor({ roleId: 'r_vevad', name: 'Vevad', video: 'https://cdn.example.com/vevad.mp4' });
const MUTE = makeTutor({ roleId: 'r_mute', name: 'Mute', video: '' });
/**
 * Tests preview by position: 0 is Viz, 1 Revir, 2 Vevad and 3 Mute, the one without a video.
 * Reordering the list breaks them.
 */
const ROSTER: readonly TutorConfig[] = [VIZ, REVIR, VEVAD, MUTE];

/**
 * Callbacks the view model wants run after the frame; they wait here until `drawFrame`.
 */
let frames: (() => void)[] = [];

/**
 * Builds a view model whose services succeed by default and write to `record`. A patch replaces
 * whole entries, so a test that overrides `navigation` has to supply all four of its functions.
 */
function makeViewModel(patch: Partial<SelectTeacherDeps> = {}) {
  const record = {
    updating: [] as [boolean, string | undefined][],
    selected: [] as string[],
    nav: [] as string[],
    errors: [] as string[],
    scrolls: [] as number[],
    musicPauses: 0,
  };
  const deps: SelectTeacherDeps = {
    isGuide: false,
    createPlayer: (source) => new FakePlayer(source),
    // Only Revir's video is cached. The others resolve to undefined and are played from the
    // network.
    cachedFilePath: async (url) => (url.includes('revir') ? '/cache/video_cache/revir.mp4' : undefined),
    requestMusicPause: () => void record.musicPauses++,
    selectedRoleId: () => undefined,
    persona: () => 'Revir',
    updateTutor: async (roleId) => new UpdateTutorResponse(roleId),
    setSelectedTeacher: (t) => void record.selected.push(t.roleId),
    // Keeps the flag and the error message as a pair, so a test can check both the start and the
    // end of a choice.
    setUpdatingState: (u, o) => void record.updating.push([u, o?.errorMessage]),
    navigation: {
      canPop: () => true,
      // A pop without a tutor is recorded as "pop " with nothing after the space, which tells
      // leaving from choosing.
      pop: (result) => void record.nav.push(`pop ${(result as TutorConfig | undefined)?.roleId ?? ''}`),
      push: (location, extra) => void record.nav.push(`push ${location} ${JSON.stringify(extra)}`),
      isCurrent: () => true,
    },
    scrollToCard: (i) => void record.scrolls.push(i),
    afterFrame: (cb) => void frames.push(cb),
    showError: (m, ms) => void record.errors.push(`${m} ${ms}`),
    ...patch,
  };
  return { vm: new SelectTeacherViewModel(deps), record };
}

/** Runs the callbacks queued for after the frame. */
function drawFrame() {
  // The queue is swapped before it is run, so a callback that asks for another frame waits for the
  // next `drawFrame`.
  const queued = frames;
  frames = [];
  queued.forEach((f) => f());
}

async function flush() {
  // Five turns of the microtask queue cover the chains of awaits used here without moving the fake
  // clock. A longer chain in the view model could need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The page opened on the roster, its first video loaded. */
async function openedOn(vm: SelectTeacherViewModel) {
  // The order matters: the frame starts the first preview, the first flush lets the cache lookup
  // finish and the player be created, and only then is there a `made[0]` to load. The second flush
  // lets playback start.
  vm.showRoster(ROSTER);
  drawFrame();
  await flush();
  FakePlayer.made[0].load();
  await flush();
}

let logs: ReturnType<typeof captureLogs>;
// Fake timers are installed before a view model exists, so its debounce and timeouts are held by
// the fake clock.
beforeEach(() => {
  frames = [];
  FakePlayer.made = [];
  vi.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first tutor shown', () => {
  // The rows fix the precedence: the selected tutor if the roster still has it, then the persona,
  // then index 0.
  it.each([
    ['the selected tutor', 'r_vevad', 'Revir', 2],
    ['the experiment persona without a selected tutor', undefined, 'Revir', 1],
    ['the persona when the selected tutor left the roster', 'r_gone', 'Revir', 1],
    ['the first tutor when neither is in the roster', 'r_gone', 'Angela', 0],
  ])('is %s', (_case, selected, persona, index) => {
    expect(initialSelectedIndex(ROSTER, selected, persona)).toBe(index);
  });
});

describe('SelectTeacherViewModel', () => {
  it('opens on the initial tutor: its colour at once, then after the frame the strip, the preview and its cached video', async () => {
    const { vm, record } = makeViewModel();
    vm.showRoster(ROSTER);
    // Before the frame only the colour and the index are settled; `initialized` turns true with
    // the work done after it.
    expect(vm.state.backgroundTeacher?.roleId).toBe('Revir');
    expect(vm.state.initialized).toBe(false);
    expect(vm.previewedIndex()).toBe(1);
    drawFrame();
    await flush();
    expect(record.scrolls).toEqual([1]);
    // `isVideoPlaying` is already true while the video loads, before `play` has been called, so
    // the sound control shows its playing form from the start.
    expect(vm.state).toMatchObject({ initialized: true, selectedIndex: 1, isVideoLoading: true, isVideoPlaying: true });
    const player = FakePlayer.made[0];
    expect(sourceText(player.source)).toBe('file:/cache/video_cache/revir.mp4');
    player.load();
    await flush();
    expect(player.calls).toEqual(['loop false', 'initialize', 'play']);
    expect(vm.state).toMatchObject({ isVideoLoading: false, isVideoPlaying: true });
    expect(record.musicPauses).toBe(1);
  });

  // The taps come at 0, 100 and 200 ms and each restarts the debounce, so nothing reaches the
  // player until the full delay after the third.
  it('tapping three cards within the debounce previews each at once but plays only the last', async () => {
    const { vm, record } = makeViewModel();
    await openedOn(vm);
    const player = FakePlayer.made[0];
    player.calls = [];
    vm.preview(0);
    expect(vm.state.selectedIndex).toBe(0);
    vi.advanceTimersByTime(100);
    vm.preview(2);
    vi.advanceTimersByTime(100);
    vm.preview(0);
    expect(vm.state.selectedIndex).toBe(0);
    // Stops one millisecond short of the delay; the single step that follows is what triggers the
    // switch.
    vi.advanceTimersByTime(PREVIEW_DEBOUNCE_MS - 1);
    expect(player.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    // The switch reuses the loaded player by giving it a new source, which is why one player
    // exists at the end. Viz is not cached, hence the network source.
    expect(player.calls).toEqual(['pause', 'source net:https://cdn.example.com/viz.mp4']);
    player.load();
    await flush();
    expect(player.calls.at(-1)).toBe('play');
    expect(vm.state.backgroundTeacher?.roleId).toBe('r_viz');
    // The 1 comes from opening the page. Scrolling is not debounced, so each of the three taps
    // adds its own entry.
    expect(record.scrolls).toEqual([1, 0, 2, 0]);
    expect(FakePlayer.made).toHaveLength(1);
  });

  it('ignores a tap on the card already previewed; the sound button plays its video again from the start', async () => {
    const { vm } = makeViewModel();
    await openedOn(vm);
    const player = FakePlayer.made[0];
    // Lets the video run to its end, so the replay below starts from a finished player.
    player.finish();
    expect(vm.state.isVideoPlaying).toBe(false);
    player.calls = [];
    vm.preview(1);
    vi.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
    expect(player.calls).toEqual([]);
    // The sound button acts at once, with no debounce to wait for, and no new source is set
    // because the video is already loaded.
    vm.volumeTapped(REVIR);
    await flush();
    expect(player.calls).toEqual(['seek 0', 'play']);
    expect(vm.state.isVideoPlaying).toBe(true);
  });

  it('a tutor sharing the video already loaded restarts it and takes the background', async () => {
    // A different tutor with Revir's video URL: the comparison that avoids a reload is made on the
    // video, not on the tutor.
    const twin = makeTutor({ roleId: 'r_twin', name: 'Twin', video: REVIR.video });
    const { vm } = makeViewModel();
    vm.showRoster([...ROSTER, twin]);
    drawFrame();
    await flush();
    FakePlayer.made[0].load();
    await flush();
    FakePlayer.made[0].calls = [];
    // The twin was appended to the roster, so it sits at index 4.
    vm.preview(4);
    vi.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
    await flush();
    expect(FakePlayer.made[0].calls).toEqual(['seek 0', 'play']);
    expect(vm.state.backgroundTeacher?.roleId).toBe('r_twin');
  });

  it('a switch overtaken by a newer one never takes the background', async () => {
    const { vm } = makeViewModel();
    await openedOn(vm);
    const player = FakePlayer.made[0];
    // This switch gets past its debounce and is waiting for its video when the next one begins, so
    // the debounce alone cannot cancel it.
    vm.preview(0);
    vi.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
    await flush();
    vm.preview(2);
    vi.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
    await flush();
    // The two switches share one player, so this load could satisfy both. Only the newer may act
    // on it, and the log shows that the older one stopped itself.
    player.load();
    await flush();
    expect(vm.state.backgroundTeacher?.roleId).toBe('r_vevad');
    expect(logs.has('🔄 版本已过期，取消视频播放')).toBe(true);
  });

  it('a video that does not load within 5 s is given up: no loading cover, no playing', async () => {
    const { vm } = makeViewModel();
    await openedOn(vm);
    vm.preview(0);
    vi.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
    await flush();
    expect(vm.state.isVideoLoading).toBe(true);
    // The async form lets promises run between timers, so the work that follows the timeout is
    // finished before the state is checked.
    await vi.advanceTimersByTimeAsync(VIDEO_INIT_TIMEOUT_MS);
    expect(vm.state).toMatchObject({ isVideoLoading: false, isVideoPlaying: false });
    expect(logs.has('https://cdn.example.com/viz.mp4')).toBe(true);
  });

  it('a first video that fails to load clears the flags, and a tutor without a video starts none', async () => {
    const { vm } = makeViewModel();
    vm.showRoster(ROSTER);
    drawFrame();
    await flush();
    // Rejects the first `initialize`. The flags were already set for loading, so the failure path
    // has to clear them.
    FakePlayer.made[0].fail();
    await flush();
    expect(vm.state).toMatchObject({ isVideoLoading: false, isVideoPlaying: false });
    // Index 3 is the tutor without a video. No source may be set for it, and the loading flag must
    // stay false.
    vm.preview(3);
    vi.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
    await flush();
    expect(FakePlayer.made[0].calls.some((c) => c.startsWith('source'))).toBe(false);
    expect(vm.state.isVideoLoading).toBe(false);
    expect(logs.has('🎞 老师 Mute 没有配置视频')).toBe(true);
  });

  // The flag has to follow the pause, since it decides whether the view offers the sound button.
  it('going to the background pauses the video and shows the sound button again', async () => {
    const { vm } = makeViewModel();
    await openedOn(vm);
    vm.lifecycleChanged('paused');
    expect(FakePlayer.made[0].calls.at(-1)).toBe('pause');
    expect(vm.state.isVideoPlaying).toBe(false);
  });

  it('choosing a tutor tells the server, selects it and returns it to the page below', async () => {
    const track = vi.spyOn(AppTrackUtils, 'action');
    const { vm, record } = makeViewModel();
    await openedOn(vm);
    // Vevad is chosen while Revir is still previewed: `select` works on the tutor it is given, not
    // on the preview.
    await vm.select(VEVAD);
    expect(record.updating).toEqual([[true, undefined], [false, undefined]]);
    expect(record.selected).toEqual(['r_vevad']);
    // The choice is complete, but the page closes only after the next frame.
    expect(record.nav).toEqual([]);
    drawFrame();
    expect(record.nav).toEqual(['pop r_vevad']);
    expect(FakePlayer.made[0].calls.at(-1)).toBe('pause');
    expect(track).toHaveBeenCalledWith('use_now', 'TeacherSelect', { teacher_name: 'Vevad' });
  });

  it('in onboarding a choice goes on to the onboarding tutor page', async () => {
    const { vm, record } = makeViewModel({ isGuide: true });
    await openedOn(vm);
    await vm.select(VIZ);
    drawFrame();
    // Onboarding pushes the next page, with the chosen tutor's id and name as its argument,
    // instead of popping this one.
    expect(record.nav).toEqual(['push /guide_select_teacher {"selectedTeacherRoleId":"r_viz","selectedTeacherName":"Viz"}']);
  });

  // A rejected call and a call that resolves to undefined both count as failures. The stored state
  // keeps the specific cause, while the snack bar shows the generic text.
  it.each([
    ['refused', async () => Promise.reject(new Error('导师更新失败: no data')), '导师更新失败: no data'],
    ['answered with nothing', async () => undefined, 'API调用失败'],
  ])('a choice the server %s is not selected; the error shows for 3 s', async (_case, updateTutor, message) => {
    const { vm, record } = makeViewModel({ updateTutor });
    await openedOn(vm);
    await vm.select(VEVAD);
    // Runs whatever might be queued, so the empty navigation record proves that a failure queues
    // none.
    drawFrame();
    expect(record.selected).toEqual([]);
    expect(record.nav).toEqual([]);
    expect(record.updating).toEqual([[true, undefined], [false, message]]);
    expect(record.errors).toEqual([`${LocalStr.sv_010_cont_load_001} 3000`]);
  });

  it('a choice answered after the page was covered selects the tutor but navigates nowhere', async () => {
    // `isCurrent` says another page is on top. Popping now would close that page instead of this
    // one, so the choice is saved and navigation is skipped.
    const { vm, record } = makeViewModel({ navigation: { canPop: () => true, pop: () => record.nav.push('pop'), push: () => record.nav.push('push'), isCurrent: () => false } });
    await openedOn(vm);
    await vm.select(VEVAD);
    drawFrame();
    expect(record.selected).toEqual(['r_vevad']);
    expect(record.nav).toEqual([]);
    expect(logs.has('⚠️ 当前路由已不是活跃路由，跳过导航')).toBe(true);
  });

  it('after leaving, a pending choice and every callback do nothing', async () => {
    // Holds the resolver of the update call, so the test decides when the server answers: here
    // after the page was left.
    let answer: (r: UpdateTutorResponse) => void = () => {};
    const { vm, record } = makeViewModel({ updateTutor: () => new Promise((r) => (answer = r)) });
    await openedOn(vm);
    const choice = vm.select(VEVAD);
    vm.back();
    expect(record.nav).toEqual(['pop ']);
    answer(new UpdateTutorResponse('r_vevad'));
    await choice;
    // The tap comes after `back`, so the index stays at 1, where the page opened.
    vm.preview(0);
    vi.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
    expect(record.selected).toEqual([]);
    expect(vm.state.selectedIndex).toBe(1);
    vm.dispose();
    // Leaving does not release the player; `dispose` does.
    expect(FakePlayer.made[0].calls.at(-1)).toBe('dispose');
  });
});

// Between cards 2 and 3 the offset grows by 112. By that step card 1 would land at 95 - 112 = -17
// and card 10 at 95 + 8 * 112 = 991, so these rows check that the result is held between 0 and the
// limit.
describe('stripScrollOffset', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 95],
    [3, 207],
    [10, 300],
  ])('card %i on a 390 wide screen scrolls to %i (limit 300)', (index, offset) => {
    expect(stripScrollOffset(index, 390, 300)).toBe(offset);
  });
});

// An id without a colour of its own and no tutor at all both give the default. The first two hex
// digits are ff, so `toString(16)` yields eight digits with no leading zero lost.
describe('backgroundColourOf', () => {
  it.each([
    ['Revir', 'ffecf0ff'],
    ['vevad', 'ffecf0ff'],
    ['r_viz', 'ffe8ded0'],
    [undefined, 'ffe8ded0'],
  ])('a tutor with role id %s is drawn on %s', (roleId, hex) => {
    expect(backgroundColourOf(roleId === undefined ? undefined : makeTutor({ roleId })).value.toString(16)).toBe(hex);
  });
});

describe('choosing on the stand-in backend', () => {
  let server: DevServer;
  // One server is shared by the group and closed after it; the `beforeEach` below resets its tutor
  // data between tests.
  beforeAll(async () => {
    vi.useRealTimers();
    server = await startTutorBackend();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The file's own `beforeEach` has run just before and installed fake timers. Requests to a
    // running server need the real clock back.
    vi.useRealTimers();
    resetTeacherState(server.ctx);
  });

  it('saves a tutor of the roster and refuses one the server does not know', async () => {
    const container = new ProviderContainer();
    const roster = await container.read(teacherProvider.future);
    const updateTutor = (roleId: string) => container.read(teacherProvider.notifier).updateTutor(roleId);
    const { vm, record } = makeViewModel({ updateTutor });
    vm.showRoster(roster);
    await vm.select(roster[0]);
    // Sent after the first choice has been answered. The server refuses this id, which adds one
    // error and leaves the stored choice as it was.
    await vm.select(makeTutor({ roleId: 'r_unknown', name: 'Ghost' }));
    expect(record.selected).toEqual([roster[0].roleId]);
    expect(record.errors).toHaveLength(1);
    expect([...teacherState(server.ctx).chosen.values()]).toEqual([roster[0].roleId]);
  });
});
