// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, browserHistoryBack } from './system_back';

/** A window of its own document, whose history records its writes. */
function fakeWindow() {
  const writes: string[] = [];
  const listeners = new Set<(e: PopStateEvent) => void>();
  const history = {
    state: null as unknown,
    pushState(state: unknown) {
      writes.push('push');
      history.state = state;
    },
    replaceState(state: unknown) {
      writes.push('replace');
      history.state = state;
    },
  };
  // Each call needs a fresh document: system_back remembers documents in module-level sets, so a
  // shared one would carry state from test to test.
  const win = {
    document: {},
    history,
    addEventListener: (_type: string, l: (e: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (e: PopStateEvent) => void) => listeners.delete(l),
  };
  // Sets the state before telling the listeners, as a browser does, and walks a copy so a listener
  // may unsubscribe during the call.
  const back = (state: unknown) => {
    history.state = state;
    for (const l of [...listeners]) l({ state } as PopStateEvent);
  };
  return { win: win as unknown as Window, writes, back };
}

// Both are faked because afterNextFrame waits for a frame and then a zero timeout; runAllTimers
// also runs the timeout that the frame schedules.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

describe('the browser back at start', () => {
  it('writes no history before the first frame, and the pair of entries once it has passed', () => {
    const { win, writes } = fakeWindow();
    browserHistoryBack(win, afterNextFrame).listen(() => undefined);
    expect(writes).toEqual([]);
    vi.runAllTimers();
    expect(writes).toEqual(['replace', 'push']);
    expect((win.history.state as Record<string, unknown>).__sorvaneNav).toBe('top');
  });

  it("writes the pair after a reload, which starts on the previous document's extra entry", () => {
    const { win, writes } = fakeWindow();
    win.history.replaceState({ __sorvaneNav: 'top' }, '');
    // Drops the setup write above, so that only the writes made by listen are compared.
    writes.length = 0;
    browserHistoryBack(win, afterNextFrame).listen(() => undefined);
    vi.runAllTimers();
    expect(writes).toEqual(['replace', 'push']);
    expect((win.history.state as Record<string, unknown>).__sorvaneNav).toBe('top');
  });

  it('reports a back that comes before the entries are written, and writes them once', () => {
    const { win, writes, back } = fakeWindow();
    const onBack = vi.fn();
    browserHistoryBack(win, afterNextFrame).listen(onBack);
    // A null state lacks the 'top' mark, so the listener pushes the extra entry and reports. The
    // delayed write then finds the document already placed and returns, leaving one push and no
    // replace.
    back(null);
    expect(onBack).toHaveBeenCalledOnce();
    vi.runAllTimers();
    expect(writes).toEqual(['push']);
  });
});
