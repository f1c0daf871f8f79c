// Test-only helpers of the avatar view: the test avatar built by the real Spine
// runtime, skeletons with chosen animations, and a clock the tests move by hand.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { FIXTURES_DIR } from '../../../../devserver/context';
import type { SpineViewClock } from './ai_spine_view_state';
import { buildSpineDrawable, type SpineDrawable } from './encrypted_spine_loader_drawable';

const SPINE_DIR = join(FIXTURES_DIR, 'spine');
export const AVATAR_FILES = {
  atlas: join(SPINE_DIR, 'avatar_sorvane.atlas'),
  skeleton: join(SPINE_DIR, 'avatar_sorvane.skel'),
  image: join(SPINE_DIR, 'avatar_sorvane.png'),
};

const read = (path: string) => new Uint8Array(readFileSync(path));

/** The test avatar; with `animations`, a copy of it that has only those animations. */
export function makeAvatarDrawable(animations?: readonly string[]): SpineDrawable {
  let skeleton = read(AVATAR_FILES.skeleton);
  if (animations) {
    const json = JSON.parse(new TextDecoder().decode(skeleton)) as { animations: Record<string, unknown> };
    const all = json.animations;
    const body = { bones: { body: { rotate: [{ time: 0, value: 0 }, { time: 0.5, value: 1 }] } } };
    json.animations = Object.fromEntries(animations.map((name) => [name, all[name] ?? body]));
    skeleton = new TextEncoder().encode(JSON.stringify(json));
  }
  return buildSpineDrawable(read(AVATAR_FILES.atlas), read(AVATAR_FILES.image), skeleton);
}

/** The animation playing on a track of the drawable, if any. */
export function onTrack(drawable: SpineDrawable, track: number): string | undefined {
  return drawable.animationState.getTrack(track)?.animation?.name;
}

/**
 * A clock for the view: monotonic and wall time move together with the fake timers;
 * `skipTicks` moves the clock on without letting the timers fire, as a busy UI thread does.
 */
export function makeTestClock(random: () => number = () => 0.5) {
  let now = 1000;
  const clock: SpineViewClock = {
    monotonicNow: () => now,
    wallNow: () => 1_700_000_000_000 + now,
    random,
    afterNextFrame: (callback) => setTimeout(callback, 0),
  };
  return {
    clock,
    /** Moves time and fires what falls due. */
    advance: (ms: number) => {
      now += ms;
      vi.advanceTimersByTime(ms);
    },
    /** Moves time without letting any timer fire. */
    skipTicks: (ms: number) => {
      now += ms;
    },
    /** Moves time by `lateMs` beyond the next tick of a `periodMs` timer, then fires only that tick. */
    lateTick: (periodMs: number, lateMs: number) => {
      now += periodMs + lateMs;
      vi.advanceTimersByTime(periodMs);
    },
    get now() {
      return now;
    },
  };
}
