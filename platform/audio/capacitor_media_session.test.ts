/*
 * Checks that the session passes its arguments to the plugin in the shape the plugin expects, and
 * that a rejecting plugin does not reach the caller. Hand-written fakes take the plugin's place:
 * one records the calls and keeps the handlers, the other rejects whatever it is asked.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorMediaSession, type MediaSessionPlugin } from './capacitor_media_session';

describe('CapacitorMediaSession', () => {
  it("hands the song, its state, position and controls to the plugin's media session", async () => {
    const calls: unknown[][] = [];
    const handlers = new Map<string, (d: { seekTime?: number | null }) => void>();
    const plugin: MediaSessionPlugin = {
      setMetadata: async (o) => void calls.push(['setMetadata', o]),
      setPlaybackState: async (o) => void calls.push(['setPlaybackState', o]),
      setPositionState: async (o) => void calls.push(['setPositionState', o]),
      // Kept by action name so the test can fire the control itself; a null handler is ignored and
      // would not remove an earlier one.
      setActionHandler: async ({ action }, handler) => void (handler && handlers.set(action, handler)),
    };
    const session = new CapacitorMediaSession(plugin);
    session.setMetadata({ title: 'Hello', artist: 'Ana', artwork: [{ src: 'https://media.example/cover.png' }] });
    session.setPlaybackState('playing');
    session.setPositionState({ duration: 180, position: 12.5, playbackRate: 1 });
    const seeks: (number | null | undefined)[] = [];
    session.setActionHandler('seekto', (d) => seeks.push(d.seekTime));
    await Promise.resolve();
    handlers.get('seekto')!({ seekTime: 42 });
    expect(calls).toEqual([
      ['setMetadata', { title: 'Hello', artist: 'Ana', artwork: [{ src: 'https://media.example/cover.png' }] }],
      ['setPlaybackState', { playbackState: 'playing' }],
      ['setPositionState', { duration: 180, position: 12.5, playbackRate: 1 }],
    ]);
    expect(seeks).toEqual([42]);
  });

  it('leaves the controls as they were when the plugin fails, without failing playback', async () => {
    // Makes a new rejected promise per call, as an asynchronous plugin method would, instead of
    // throwing.
    const failing = () => Promise.reject(new Error('service not running'));
    const session = new CapacitorMediaSession({ setMetadata: failing, setPlaybackState: failing, setPositionState: failing, setActionHandler: failing });
    // This catches only a synchronous throw. The await after it lets the rejection run its course,
    // where an unhandled one would be reported by the test runner.
    expect(() => session.setPlaybackState('paused')).not.toThrow();
    await Promise.resolve();
  });
});
