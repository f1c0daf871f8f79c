/*
 * Drives the avatar's view state through conversation states, clock ticks and drawn frames, and
 * reads the result from the animation tracks of a test drawable. A typical test selects a tutor or
 * queues visemes in the shared container, builds a mounted avatar, hands it a state and then moves
 * a hand-driven clock. The container is new for each test, and the view, the test and the stream
 * managers meet in it. Order matters: a tutor is selected before the avatar is built, and a state
 * change counts only once the skeleton has been attached and its first frame has run.
 */
import { Physics } from '@esotericsoftware/spine-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AsyncValue, ProviderContainer } from '@platform/providers';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import {
  AiRoleStateActive,
  AiRoleStateIdle,
  AiRoleStateDetactive,
  AiRoleStateListening,
  AiRoleStateLoading,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
  aiRoleProxyProvider,
  type AiRoleState,
} from '@/service/ai_role/proxy';
import { globalSelectedTeacherProvider, spineContextProvider } from '@/service/teacher';
import { makeTutor } from '@/service/teacher/teacher_test_kit';
import { AppTrackUtils } from '@/service/track';
import { AiSpineViewState, LIP_SYNC_TICK_MS, TRACK_BLINK, TRACK_BODY, TRACK_LED, TRACK_MOUTH, type SpineViewConfig } from './ai_spine_view_state';
import { makeAvatarDrawable, makeTestClock, onTrack } from './avatar_test_kit';
import type { SpineDrawable } from './encrypted_spine_loader_drawable';
import { PHYSICS_NONE, PHYSICS_UPDATE, SpineAnimationController } from './spine_animation_controller';
import { VisemeData } from './viseme_data';
import { visemeStreamProvider } from './viseme_stream_manager';

/**
 * The base setup: the view follows the conversation only while the proxy is active for this same
 * page, and since no drawable is given, the tutor's placement is applied.
 */
const HOME: SpineViewConfig = { isFullBody: false, fromPage: 'HomePage', hasGivenDrawable: false };

let container: ProviderContainer;
beforeEach(() => {
  // Only the listed functions are faked. The view itself runs on the clock from `makeTestClock`,
  // which the tests move separately.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  container = new ProviderContainer();
  // The spies silence the log and also record it: the test of an unknown viseme looks for its
  // error among the calls.
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // Takes the spies off shared objects such as `SpineAnimationController.prototype`, which would
  // otherwise reach into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `test` is the clock that `view` was built with, so moving it is how a test makes the view's
 * timers fire.
 */
interface Avatar {
  view: AiSpineViewState;
  drawable: SpineDrawable;
  test: ReturnType<typeof makeTestClock>;
}

/** A mounted view showing `drawable`, attached and past its first frame. */
function makeAvatar(options: { config?: Partial<SpineViewConfig>; drawable?: SpineDrawable; random?: () => number; from?: string } = {}): Avatar {
  // `random` feeds both the choice of body animations and the blink period, so a test that passes
  // its own draws fixes both.
  const test = makeTestClock(options.random);
  const config = { ...HOME, ...options.config };
  const view = new AiSpineViewState(container, config, test.clock);
  view.mount();
  const drawable = options.drawable ?? makeAvatarDrawable();
  // `attached` alone does not finish the set-up: the rest waits for the next frame, which
  // `advance(0)` runs without moving the time. Until then the view ignores state changes.
  view.controllerFor(drawable).attached();
  test.advance(0);
  // Not awaited, so a test that goes on at once sees only what `active` does synchronously.
  void container.read(aiRoleProxyProvider).active(options.from ?? config.fromPage);
  return { view, drawable, test };
}

/**
 * Calls the view's handler directly, so a test can give any state in any order without a real
 * conversation.
 */
const setState = (avatar: Avatar, state: AiRoleState) => avatar.view.onAiRoleStateChanged(state);

describe('avatar states', () => {
  // Seven conversation states fold into three avatar states: thinking shares the listening look,
  // and only speaking runs the lip-sync clock.
  it.each([
    ['Speaking', new AiRoleStateSpeaking(true, false), 'speaking', true],
    ['Thinking', new AiRoleStateThinking(), 'listening', false],
    ['Listening', new AiRoleStateListening(), 'listening', false],
    ['Loading', new AiRoleStateLoading(), 'idle', false],
    ['Idle', new AiRoleStateIdle(), 'idle', false],
    ['Active', new AiRoleStateActive(), 'idle', false],
    ['Inactive', new AiRoleStateDetactive(), 'idle', false],
  ])('maps %s to the %s avatar (lip-sync clock running: %s)', (_kind, state, avatarState, ticking) => {
    const avatar = makeAvatar();
    // A new view is already idle, so the idle rows speak first; otherwise they would pass even if
    // the state change did nothing.
    if (avatarState === 'idle') setState(avatar, new AiRoleStateSpeaking());
    setState(avatar, state);
    expect(avatar.view.avatarState).toBe(avatarState);
    expect(avatar.view.isSpeakingTimerRunning).toBe(ticking);
    // The animation is drawn at random from the group, so the test asks for membership and not for
    // one name.
    const group = { idle: avatar.view.idleGroup, listening: avatar.view.listenGroup, speaking: avatar.view.speakGroup }[avatarState];
    expect(group).toContain(onTrack(avatar.drawable, TRACK_BODY));
  });

  it('builds its groups from the candidates the skeleton has, in order', () => {
    const { view } = makeAvatar();
    // "Tilt head" is in all three groups, so the body animation alone does not tell which state
    // the avatar is in.
    expect(view.idleGroup).toEqual(['Idle', 'Relax', 'Tilt head', 'Sway']);
    expect(view.listenGroup).toEqual(['Idle_Listening', 'Listening2', 'Tilt head']);
    expect(view.speakGroup).toEqual(['0_Speak', 'Listening2', 'Relax', 'Shy', 'Sway', 'Tilt head']);
  });

  // The listening group does not borrow "Idle" when its own candidates are missing: with "Wave"
  // and "Idle" it takes "Wave", the first animation of the skeleton.
  it.each([
    ['only "Idle" of the idle candidates', ['Wave', 'Idle'], ['Idle'], ['Wave']],
    ['none of the candidates', ['Wave', 'Jump'], ['Wave'], ['Wave']],
  ])('falls back when a skeleton has %s', (_case, animations, idle, listen) => {
    const { view } = makeAvatar({ drawable: makeAvatarDrawable(animations) });
    expect(view.idleGroup).toEqual(idle);
    expect(view.listenGroup).toEqual(listen);
  });

  // The two spellings show that the tutor's name is compared without regard to case.
  it.each(['Vevad', 'VEVAD'])('leaves "Relax" out of the speak group of the tutor named %s', (name) => {
    container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(makeTutor({ name, roleId: 'r_v' }), { skipUserProfileUpdate: true });
    expect(makeAvatar().view.speakGroup).not.toContain('Relax');
  });

  it('never plays the same body animation twice in a row from a group of two or more', () => {
    // Set before the avatar is built, so that the very first body animation is recorded too. The
    // spy still calls the real method.
    const set = vi.spyOn(SpineAnimationController.prototype, 'setAnimation');
    let n = 0;
    // The run of three 0.5 draws would give a plain random pick the same animation three times in
    // a row.
    const draws = [0.1, 0.9, 0.0, 0.99, 0.5, 0.5, 0.5, 0.2];
    const avatar = makeAvatar({ random: () => draws[n++ % draws.length] });
    // 60 steps of 0.25 s play 15 s of animation, enough for many changes of body animation.
    for (let i = 0; i < 60; i++) avatar.view.controller!.update(0.25);
    const bodies = set.mock.calls.filter(([track]) => track === TRACK_BODY).map(([, name]) => name);
    // Without a minimum count, the loop below would also pass on an empty or very short list.
    expect(bodies.length).toBeGreaterThan(8);
    bodies.forEach((name, i) => {
      expect(avatar.view.idleGroup).toContain(name);
      if (i > 0) expect(name).not.toBe(bodies[i - 1]);
    });
  });

  it('closes the mouth when it stops speaking and blinks only once it has spoken', () => {
    const avatar = makeAvatar();
    avatar.test.advance(5000);
    expect(onTrack(avatar.drawable, TRACK_BLINK)).toBeUndefined();
    setState(avatar, new AiRoleStateSpeaking());
    avatar.view.showVisemeAnim(new VisemeData('5', 0));
    expect(onTrack(avatar.drawable, TRACK_MOUTH)).toBe('5');
    setState(avatar, new AiRoleStateListening());
    // "0_Speak" is the closed mouth; it must replace the "5" at once and not wait for another
    // viseme.
    expect(onTrack(avatar.drawable, TRACK_MOUTH)).toBe('0_Speak');
    // A blink period is 2000 ms plus up to 2500 ms, so 4500 ms covers the longest. Blinking goes
    // on although the avatar now listens.
    avatar.test.advance(4500);
    expect(onTrack(avatar.drawable, TRACK_BLINK)).toBe('0_Blink');
    expect(avatar.view.isBlinking).toBe(true);
  });

  it('stops its blink timer while off screen and blinks on with the same period when shown again', () => {
    const avatar = makeAvatar();
    setState(avatar, new AiRoleStateSpeaking());
    avatar.view.setOnScreen(false);
    expect(avatar.view.isBlinkTimerRunning).toBe(false);
    // `isBlinking` says that the avatar has begun to blink and stays true off screen; only the
    // timer stops.
    expect(avatar.view.isBlinking).toBe(true);
    // Long enough for three periods of 3250 ms, so a timer still running would have shown a blink.
    avatar.test.advance(10_000);
    expect(onTrack(avatar.drawable, TRACK_BLINK)).toBeUndefined();
    avatar.view.setOnScreen(true);
    expect(avatar.view.isBlinkTimerRunning).toBe(true);
    // The period drawn once: 2000 ms plus half the 2500 ms spread.
    avatar.test.advance(3249);
    // A full period is counted from the return to the screen: nothing at 3249 ms, the blink at
    // 3250 ms. The time spent hidden does not count.
    expect(onTrack(avatar.drawable, TRACK_BLINK)).toBeUndefined();
    avatar.test.advance(1);
    expect(onTrack(avatar.drawable, TRACK_BLINK)).toBe('0_Blink');
  });

  it('ignores a state change before its skeleton is initialised', () => {
    const test = makeTestClock();
    const view = new AiSpineViewState(container, HOME, test.clock);
    view.mount();
    const drawable = makeAvatarDrawable();
    // Creates the controller but never calls `attached`, so the view stays uninitialised;
    // `makeAvatar` would have gone past this point.
    view.controllerFor(drawable);
    // The page matches the view's own, so only the missing initialisation can be why the state is
    // ignored.
    void container.read(aiRoleProxyProvider).active('HomePage');
    view.onAiRoleStateChanged(new AiRoleStateSpeaking());
    expect(view.avatarState).toBe('idle');
    expect(view.isSpeakingTimerRunning).toBe(false);
    expect(onTrack(drawable, TRACK_BODY)).toBeUndefined();
  });

  it('does not follow the conversation of another page, unless it shows a given drawable', () => {
    const other = makeAvatar({ from: 'course' });
    setState(other, new AiRoleStateSpeaking());
    expect(other.view.avatarState).toBe('idle');
    expect(other.view.isSpeakingTimerRunning).toBe(false);
    // The pages differ here too ("Guide" and "course"); the given drawable alone makes the view
    // follow the conversation.
    const guide = makeAvatar({ config: { fromPage: 'Guide', hasGivenDrawable: true }, from: 'course' });
    setState(guide, new AiRoleStateSpeaking());
    expect(guide.view.avatarState).toBe('speaking');
  });
});

describe('lip-sync on the 15 ms clock', () => {
  /** The mouth animation shown after each of `ticks` ticks (undefined when it did not change). */
  function mouthPerTick(avatar: Avatar, ticks: number, late: Record<number, number> = {}): (string | undefined)[] {
    const shown: (string | undefined)[] = [];
    for (let i = 1; i <= ticks; i++) {
      // Compares track entries and not names, so an animation started again under the same name
      // would also count as a change.
      const before = avatar.drawable.animationState.getTrack(TRACK_MOUTH);
      // `late` is keyed by tick number, counted from 1 like the loop.
      if (late[i]) avatar.test.lateTick(LIP_SYNC_TICK_MS, late[i]);
      else avatar.test.advance(LIP_SYNC_TICK_MS);
      const after = avatar.drawable.animationState.getTrack(TRACK_MOUTH);
      shown.push(after !== before ? after?.animation?.name : undefined);
    }
    return shown;
  }

  function speakingAvatar(visemes: [string, number][], words: [string, number][] = []): Avatar {
    const avatar = makeAvatar();
    const manager = container.read(visemeStreamProvider);
    for (const [id, at] of visemes) manager.onVisemeData(new VisemeData(id, at));
    const wordManager = container.read(wordBoundaryStreamProvider);
    // The text offsets are just spaced 6 apart and fit no real text; the highlight test goes by
    // the audio offsets.
    words.forEach(([text, at], i) => wordManager.wordBoundaries.push(new WordBoundaryData({ text, audioOffset: at, originalOffset: at, textOffset: i * 6, wordLength: text.length })));
    // Comes last because the elapsed time counts from here: the visemes and words must already be
    // queued when the first tick looks for them.
    setState(avatar, new AiRoleStateSpeaking(true, false));
    return avatar;
  }

  it('plays the viseme due at each tick; one overtaken within a tick is skipped, never shown late', () => {
    // At 30 ms both "2" (20) and "6" (25) are due, and only the later one is played. "21" at 61
    // waits for the tick at 75, while "8" at 90 is due exactly on its tick.
    const avatar = speakingAvatar([
      ['0', 0],
      ['2', 20],
      ['6', 25],
      ['21', 61],
      ['8', 90],
    ]);
    // elapsed:           15        30   45         60         75    90   105
    expect(mouthPerTick(avatar, 7)).toEqual(['0_Speak', '6', undefined, undefined, '21', '8', undefined]);
  });

  it('follows the clock through a late tick instead of counting ticks', () => {
    // Counting 15 ms per tick would reach only 75 ms after five ticks, so "9" at 100 would not be
    // shown at all.
    const avatar = speakingAvatar([
      ['4', 10],
      ['7', 50],
      ['9', 100],
    ]);
    // The second tick fires 40 ms late: elapsed jumps from 15 to 70, so "7" shows there, and "9" at 100.
    expect(mouthPerTick(avatar, 5, { 2: 40 })).toEqual(['4', '7', undefined, '9', undefined]);
    // The test clock reads 1000 when speaking begins, so the rest is the time spoken.
    expect(avatar.view.elapsedSpeakingMs()).toBe(avatar.test.now - 1000);
  });

  it('brings the mouth to the instant of each drawn frame, between the ticks of the timer', () => {
    const avatar = speakingAvatar([
      ['0', 0],
      ['2', 20],
      ['6', 25],
      ['21', 61],
      ['8', 90],
    ]);
    const controller = avatar.view.controller!;
    const shown: (string | undefined)[] = [];
    // Frames of a 60 Hz display while the UI thread is too busy for the timer to fire.
    for (const at of [17, 33, 50, 67, 83, 100]) {
      // `at` counts from the start of speaking, so the step is its distance from the time already
      // elapsed. The clock moves but no timer fires, which leaves `advanceFrame` alone to find the
      // viseme.
      avatar.test.skipTicks(at - (avatar.test.now - 1000));
      avatar.view.advanceFrame(controller, 1 / 60);
      // Reads the shape standing on the track, not a change, so "6" appears at 33 and again at 50
      // ms.
      shown.push(onTrack(avatar.drawable, TRACK_MOUTH));
    }
    expect(shown).toEqual(['0_Speak', '6', '6', '21', '21', '8']);
  });

  it('leaves the mouth to the timer when the tutor is not speaking', () => {
    const avatar = makeAvatar();
    // Due from the first instant, so a frame that looked for visemes while idle would show it.
    container.read(visemeStreamProvider).onVisemeData(new VisemeData('5', 0));
    avatar.view.advanceFrame(avatar.view.controller!, 1 / 60);
    expect(onTrack(avatar.drawable, TRACK_MOUTH)).not.toBe('5');
  });

  it('moves the word highlight by the same clock, never back', () => {
    const avatar = speakingAvatar([['1', 0]], [
      ['Good', 0],
      ['morning', 40],
      ['to', 44],
      ['you', 120],
    ]);
    const words = container.read(wordBoundaryStreamProvider);
    const highlighted: number[] = [];
    for (let i = 0; i < 9; i++) {
      avatar.test.advance(LIP_SYNC_TICK_MS);
      highlighted.push(words.currentWordIndex);
    }
    // At the third tick, 45 ms, both "morning" (40) and "to" (44) have begun, so the index goes
    // from 0 straight to 2. "you" at 120 starts exactly on the eighth tick.
    expect(highlighted).toEqual([0, 0, 2, 2, 2, 2, 2, 3, 3]);
  });

  // Viseme "0" has an animation of another name, while "5" is played under its own id. An id
  // without an animation is still recorded, as a failure, and logged as an error.
  it.each([
    ['0', '0_Speak', true],
    ['5', '5', true],
    ['99', undefined, false],
  ])('plays viseme "%s" as %s and records it (success %s)', (id, animation, success) => {
    const avatar = speakingAvatar([[id, 0]]);
    avatar.test.advance(LIP_SYNC_TICK_MS);
    const manager = container.read(visemeStreamProvider);
    const tracker = [...manager.trackers.values()][0];
    expect(tracker.successful).toBe(success);
    expect(tracker.isRecorded).toBe(true);
    if (animation) expect(onTrack(avatar.drawable, TRACK_MOUTH)).toBe(animation);
    else expect(vi.mocked(LogUtils.e).mock.calls.some(([, m]) => m.includes('"99"'))).toBe(true);
    // The clock has not moved since the tick, so the recorded wall time can be compared exactly.
    expect(tracker.actualPlayTime).toBe(avatar.test.clock.wallNow());
  });

  it('tells the viseme manager and then the word manager once when speaking ends, and not again', () => {
    const avatar = speakingAvatar([['1', 0]]);
    const order: string[] = [];
    vi.spyOn(container.read(visemeStreamProvider), 'onSpeakingEnd').mockImplementation(() => void order.push('visemes'));
    vi.spyOn(container.read(wordBoundaryStreamProvider), 'onSpeakingEnd').mockImplementation(() => void order.push('words'));
    // Speaking followed by speaking is not an end; the first call comes with the change to
    // listening, and the idle states after it add none.
    setState(avatar, new AiRoleStateSpeaking());
    setState(avatar, new AiRoleStateListening());
    setState(avatar, new AiRoleStateIdle());
    setState(avatar, new AiRoleStateIdle());
    expect(order).toEqual(['visemes', 'words']);
    expect(avatar.view.isSpeakingTimerRunning).toBe(false);
  });

  it('stops its clock when the view goes, without telling the managers', () => {
    const avatar = speakingAvatar([['1', 0], ['2', 100]]);
    const end = vi.spyOn(container.read(visemeStreamProvider), 'onSpeakingEnd');
    avatar.view.dispose();
    // "1" was due at the first tick and "2" at 100 ms, so an empty mouth track after 200 ms shows
    // that no tick ran after `dispose`.
    avatar.test.advance(200);
    expect(avatar.view.isSpeakingTimerRunning).toBe(false);
    expect(end).not.toHaveBeenCalled();
    expect(onTrack(avatar.drawable, TRACK_MOUTH)).toBeUndefined();
  });
});

describe('placement and LED', () => {
  it('places and scales the avatar from the tutor\'s placement text, and lights only the robot', () => {
    // The placement text holds x, y, scale x and scale y in that order. It is set before the
    // avatar is built, since the placement is applied during set-up.
    container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(makeTutor({ roleId: 'Revir', skelParamHome: '12.5, -40, 0.85, 0.85' }), { skipUserProfileUpdate: true });
    const avatar = makeAvatar();
    const { skeleton } = avatar.drawable;
    expect([skeleton.x, skeleton.y, skeleton.scaleX, skeleton.scaleY]).toEqual([12.5, -40, 0.85, 0.85]);
    expect(container.read(spineContextProvider)).toMatchObject({ from: 'HomePage', isFullBody: false });
    expect(onTrack(avatar.drawable, TRACK_LED)).toBe('0_Led');
  });

  // The role id must match "Revir" exactly, in case and without a trailing space. One zero is
  // enough to drop both scales: "1.2, 0" leaves 1 and 1, not 1.2 and 1.
  it.each([
    ['revir', '0, 0, 0, 0'],
    ['Revir ', '0, 0, 1.2, 0'],
  ])('gives role id "%s" no LED and does not apply the scale "%s"', (roleId, placement) => {
    container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(makeTutor({ roleId, skelParamHome: placement }), { skipUserProfileUpdate: true });
    const avatar = makeAvatar();
    expect(onTrack(avatar.drawable, TRACK_LED)).toBeUndefined();
    expect([avatar.drawable.skeleton.scaleX, avatar.drawable.skeleton.scaleY]).toEqual([1, 1]);
  });

  it('never moves, scales or lights a given drawable', () => {
    // The same kind of tutor data moves, scales and lights an avatar on the home page, so the
    // untouched values come from `hasGivenDrawable`.
    container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(makeTutor({ roleId: 'Revir', skelParamHome: '30, 30, 2, 2' }), { skipUserProfileUpdate: true });
    const { drawable } = makeAvatar({ config: { fromPage: 'Guide', hasGivenDrawable: true } });
    expect([drawable.skeleton.x, drawable.skeleton.y, drawable.skeleton.scaleX]).toEqual([0, 0, 1]);
    expect(onTrack(drawable, TRACK_LED)).toBeUndefined();
  });
});

describe('controller generations', () => {
  // The identity in the key keeps two views of the same page apart; a scheme takes the place of
  // the page name and is not added to it.
  it('keys its avatar by scheme, else page, and its own identity', () => {
    const clock = makeTestClock().clock;
    const plain = new AiSpineViewState(container, HOME, clock);
    const staged = new AiSpineViewState(container, { ...HOME, fromPage: 'course_v2', scheme: 'course_v2_lection' }, clock);
    expect(plain.drawableKey).toBe(`HomePage_${plain.identity}`);
    expect(staged.drawableKey).toBe(`course_v2_lection_${staged.identity}`);
    expect(plain.identity).not.toBe(staged.identity);
  });

  it('starts a new generation for a new drawable and drops the old one\'s late callbacks', () => {
    const avatar = makeAvatar();
    const oldController = avatar.view.controller!;
    const next = makeAvatarDrawable();
    const newController = avatar.view.controllerFor(next);
    // Asking again for the same drawable returns the same controller, so repeated calls do not
    // start another generation.
    expect(avatar.view.controllerFor(next)).toBe(newController);
    expect(newController.generation).toBe(oldController.generation + 1);
    expect(avatar.view.initialized).toBe(false);
    // A callback from the replaced drawable must not mark the new one as ready, because its
    // skeleton has not been attached yet.
    oldController.attached();
    expect(avatar.view.initialized).toBe(false);
    newController.attached();
    avatar.test.advance(0);
    expect(avatar.view.initialized).toBe(true);
    expect(onTrack(next, TRACK_BODY)).toBeDefined();
  });

  it('refuses every animation of a skeleton without any and keeps its setup pose', () => {
    // With an empty list even the fallback to the first animation finds nothing, so speaking must
    // leave the body track empty without throwing.
    const avatar = makeAvatar({ drawable: makeAvatarDrawable([]) });
    setState(avatar, new AiRoleStateSpeaking());
    expect(avatar.view.availableAnimations.size).toBe(0);
    expect(onTrack(avatar.drawable, TRACK_BODY)).toBeUndefined();
  });

  it('writes the runtime\'s physics modes', () => {
    // Ties the controller's own constants to the enum of the runtime, so a runtime that numbers
    // its modes differently fails here.
    expect([PHYSICS_NONE, PHYSICS_UPDATE]).toEqual([Physics.none, Physics.update]);
  });
});

describe('load reports', () => {
  // Works only after a test has put a spy on `AppTrackUtils.action`; it keeps the first three
  // arguments of each call.
  const calls = () => vi.mocked(AppTrackUtils.action).mock.calls.map(([action, page, data]) => [action, page, data]);

  // Each outcome is a function, so it is built inside its test. A missing drawable leaves
  // `fail_msg` empty and is named only in the second event, whose text ends in a space.
  it.each([
    ['a drawable', () => AsyncValue.data(makeAvatarDrawable()), '1', '', undefined],
    ['no drawable', () => AsyncValue.data(undefined), '0', '', 'spine drawable is null '],
    ['an error', () => AsyncValue.error(new Error('download failed')), '0', 'download failed', 'download failed'],
  ])('measures a home load that ends in %s and reports it', (_case, outcome, success, failMsg, failure) => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    select('Viz');
    const test = makeTestClock();
    const view = new AiSpineViewState(container, HOME, test.clock);
    view.reportLoad(AsyncValue.loading());
    test.advance(240);
    // A repeated loading value must not restart the measurement: 240 + 60 gives "300", where a
    // restart would give "60".
    view.reportLoad(AsyncValue.loading());
    test.advance(60);
    view.reportLoad(outcome() as AsyncValue<SpineDrawable | undefined>);
    const expected: unknown[] = [['home_spine_load', 'DevTools', { is_success: success, fail_msg: failMsg, role_name: 'Viz', duration: '300' }]];
    if (failure) expected.push(['SpineLoadFailed', 'HomePage', { error: failure }]);
    expect(calls()).toEqual(expected);
    // 0 means that no load is being measured, so the next loading value starts a new measurement.
    expect(view.loadStartMs).toBe(0);
  });

  it('sends no home load event for another page', () => {
    vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
    const view = new AiSpineViewState(container, { ...HOME, fromPage: 'course' }, makeTestClock().clock);
    view.reportLoad(AsyncValue.loading());
    view.reportLoad(AsyncValue.data(undefined));
    // The failure event is sent for any page, under that page's name; only the timed event is tied
    // to the home page.
    expect(calls()).toEqual([['SpineLoadFailed', 'course', { error: 'spine drawable is null ' }]]);
  });

  function select(name: string) {
    container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(makeTutor({ name }), { skipUserProfileUpdate: true });
  }
});
