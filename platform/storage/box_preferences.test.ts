/*
 * Tests integer preferences over a box in memory and over files on disk. The in-memory box has a
 * write step that can be made to fail, which shows that refusals and failures answer false and
 * leave the earlier value in place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BoxPreferencesStore } from './box_preferences';
import { PersistedBox } from './memory_box';
import { NodePreferencesStore } from './node';

/** A store over an in-memory box whose writes fail while `failing.now` is set. */
function makeStore(initial: Record<string, number | string> = {}) {
  // An object and not a plain boolean, so a test can switch it after the box is built; the write
  // callback looks at it on each write.
  const failing = { now: false };
  const box = new PersistedBox('preferences', initial, async () => {
    if (failing.now) throw new Error('disk full');
  });
  return { prefs: new BoxPreferencesStore(async () => box), failing };
}

describe('BoxPreferencesStore', () => {
  it('keeps, reads and removes an integer', async () => {
    const { prefs } = makeStore();
    expect(await prefs.setInt('glass', 2)).toBe(true);
    expect(await prefs.getInt('glass')).toBe(2);
    expect(await prefs.remove('glass')).toBe(true);
    expect(await prefs.getInt('glass')).toBeUndefined();
  });

  // All three have the type number, so a typeof check alone would let them through;
  // Number.isInteger is what refuses them, before the box is opened.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s and keeps the value it had', async (value) => {
    const { prefs } = makeStore({ glass: 1 });
    expect(await prefs.setInt('glass', value)).toBe(false);
    expect(await prefs.getInt('glass')).toBe(1);
  });

  it('reads a stored value that is not an integer as absent', async () => {
    // The text fails the type check and 0.5 the integer check, so each half of the test in getInt
    // is used.
    const { prefs } = makeStore({ text: 'x', real: 0.5 });
    expect(await prefs.getInt('text')).toBeUndefined();
    expect(await prefs.getInt('real')).toBeUndefined();
  });

  it('answers false for failed writes and removals, leaving the value readable', async () => {
    const { prefs, failing } = makeStore({ glass: 1 });
    failing.now = true;
    expect(await prefs.setInt('glass', 3)).toBe(false);
    expect(await prefs.remove('glass')).toBe(false);
    expect(await prefs.getInt('glass')).toBe(1);
  });
});

describe('NodePreferencesStore', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-prefs-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps integers across instances on disk and refuses a non-integer', async () => {
    expect(await new NodePreferencesStore(dir).setInt('glass', 2)).toBe(true);
    // A new instance has nothing in memory, so the 2 must come from disk.
    const again = new NodePreferencesStore(dir);
    expect(await again.getInt('glass')).toBe(2);
    expect(await again.setInt('glass', 2.5)).toBe(false);
    expect(await new NodePreferencesStore(dir).getInt('glass')).toBe(2);
  });
});
