import { describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './browser';
import { StandInConnectivity } from './node';
import type { ConnectionKind } from './types';

/** A window with just what the browser implementation reads. */
function makeWindow(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  const win = Object.assign(new EventTarget(), { navigator: { onLine, connection } });
  return {
    win: win as unknown as Window,
    goOnline(next: boolean) {
      // The flag changes before the event goes out, since a listener that reads `onLine` during
      // the dispatch must find the new state.
      win.navigator.onLine = next;
      win.dispatchEvent(new Event(next ? 'online' : 'offline'));
    },
    changeType(next: string) {
      connection.type = next;
      connection.dispatchEvent(new Event('change'));
    },
  };
}

describe('BrowserConnectivity', () => {
  it.each([
    { onLine: true, type: undefined, kinds: ['other'] },
    { onLine: true, type: 'wifi', kinds: ['wifi'] },
    { onLine: true, type: 'cellular', kinds: ['mobile'] },
    { onLine: true, type: 'none', kinds: ['other'] },
    { onLine: false, type: 'wifi', kinds: ['none'] },
  ])('reports online=$onLine type=$type as $kinds', async ({ onLine, type, kinds }) => {
    expect(await new BrowserConnectivity(makeWindow(onLine, type).win).check()).toEqual(kinds);
  });

  it('delivers a change only when the kinds differ, until unsubscribed', () => {
    const w = makeWindow(true, 'wifi');
    const seen: ConnectionKind[][] = [];
    const stop = new BrowserConnectivity(w.win).subscribe({ onChange: (k) => seen.push(k) });
    // Already online on wifi, so this event must add nothing, and neither must the second offline
    // one: five events before `stop` give three entries.
    w.goOnline(true);
    w.goOnline(false);
    w.goOnline(false);
    w.goOnline(true);
    w.changeType('cellular');
    stop();
    w.goOnline(false);
    expect(seen).toEqual([['none'], ['wifi'], ['mobile']]);
  });
});

describe('StandInConnectivity', () => {
  it('tells subscribers of changed kinds only', () => {
    const c = new StandInConnectivity(['wifi']);
    const seen: ConnectionKind[][] = [];
    c.subscribe({ onChange: (k) => seen.push(k) });
    c.set(['wifi']);
    c.set(['mobile', 'vpn']);
    c.set(['mobile', 'vpn']);
    c.set(['none']);
    expect(seen).toEqual([['mobile', 'vpn'], ['none']]);
  });
});
