/*
 * Drives the animation controller over a test drawable and checks which track events reach which
 * listener, and when the initialised callback runs. Events pass from the runtime through the
 * controller's record for the entry to the handle returned by `setAnimation`. A clock held in a
 * variable gives those events exact times without waiting.
 */
import { describe, expect, it } from 'vitest';
import { makeAvatarDrawable } from './avatar_test_kit';
import { SpineAnimationController, type TrackEventType } from './spine_animation_controller';

function makeController() {
  let now = 5000;
  const initialised: SpineAnimationController[] = [];
  const controller = new SpineAnimationController(makeAvatarDrawable(), 1, (c) => initialised.push(c), () => now);
  return { controller, initialised, setNow: (ms: number) => (now = ms) };
}

describe('SpineAnimationController', () => {
  it('tells a listener attached after the set of the start seen during it, at that time, then of later events', () => {
    const { controller, setNow } = makeController();
    const handle = controller.setAnimation(1, '5', false);
    // Moving the clock between set and listen shows that the replayed start keeps 5000, the time
    // it was seen, and not the time of listening.
    setNow(5100);
    const events: [TrackEventType, number][] = [];
    handle.listen((type, at) => events.push([type, at]));
    controller.update(0.2);
    expect(events).toEqual([
      ['start', 5000],
      ['complete', 5100],
    ]);
  });

  it('keeps each entry\'s events to itself, also when the runtime reuses entry objects', () => {
    const { controller } = makeController();
    controller.setAnimation(1, '5', false).listen(() => undefined);
    // Each set replaces the entry before it and the updates let the runtime release replaced ones,
    // so entry objects come up for reuse. A record that outlived its entry would hand '8' older
    // events.
    for (let i = 0; i < 5; i++) {
      controller.setAnimation(1, i % 2 ? '6' : '7', false);
      controller.update(0.05);
    }
    const seen: TrackEventType[] = [];
    controller.setAnimation(1, '8', false).listen((type) => seen.push(type));
    expect(seen).toEqual(['start']);
  });

  it('runs the initialised callback once, and never after it is disposed', () => {
    const first = makeController();
    first.controller.attached();
    first.controller.attached();
    expect(first.initialised).toEqual([first.controller]);
    const second = makeController();
    second.controller.dispose();
    second.controller.attached();
    expect(second.initialised).toEqual([]);
    expect(second.controller.drawable.animationState.listeners).toHaveLength(0);
  });

  it('stops telling a listener once it is removed', () => {
    const { controller } = makeController();
    const handle = controller.setAnimation(2, 'Idle', true);
    const seen: TrackEventType[] = [];
    const remove = handle.listen((type) => seen.push(type));
    // The start was already replayed inside `listen`, so it stays in `seen`; nothing from the 2 s
    // update may join it.
    remove();
    controller.update(2);
    expect(seen).toEqual(['start']);
  });
});
