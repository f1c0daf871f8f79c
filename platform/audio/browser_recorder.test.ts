import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioRecorder } from './browser_recorder';

// The microphone and Web Audio stood in: tracks that say whether they were stopped, and a
// context with just what the recorder calls. getUserMedia answers when the test says so.
class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

function fakeBrowser() {
  const tracks: FakeTrack[] = [];
  const pending: Array<() => void> = [];
  const node = () => ({ connect: () => undefined, disconnect: () => undefined, port: { onmessage: null as unknown } });
  const contexts: FakeContext[] = [];
  const nodes: ReturnType<typeof node>[] = [];
  class FakeContext {
    constructor() {
      contexts.push(this);
    }
    sampleRate = 48000;
    state = 'running';
    onstatechange: unknown = null;
    audioWorklet = { addModule: async () => undefined };
    createMediaStreamSource = node;
    close = async () => undefined;
    resume = async () => undefined;
  }
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', function AudioWorkletNode() {
    const n = node();
    nodes.push(n);
    return n;
  });
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise((resolve) => {
          const track = new FakeTrack();
          tracks.push(track);
          pending.push(() => resolve({ getTracks: () => [track] }));
        }),
    },
  });
  const answer = async () => {
    pending.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** Handlers still set on the contexts and capture nodes the recorder made. */
  const handlers = () => contexts.filter((c) => c.onstatechange !== null).length + nodes.filter((n) => n.port.onmessage !== null).length;
  return { tracks, answer, handlers, live: () => tracks.filter((t) => !t.stopped).length };
}

afterEach(() => vi.unstubAllGlobals());

const options = { sampleRate: 16000, sink: () => undefined } as never;

describe('WebAudioRecorder', () => {
  it('gives back the microphone of a start that a second start overtook', async () => {
    const b = fakeBrowser();
    const recorder = new WebAudioRecorder();
    await recorder.open();
    const first = recorder.start(options);
    await Promise.resolve();
    const second = recorder.start(options);
    await b.answer();
    await b.answer();
    await Promise.all([first, second]);
    expect(b.tracks).toHaveLength(2);
    expect(b.live()).toBe(1);
    expect(recorder.isRecording).toBe(true);
    await recorder.stop();
    expect(b.live()).toBe(0);
  });

  it('leaves no handler on the contexts of finished recordings, however many there were', async () => {
    const b = fakeBrowser();
    const recorder = new WebAudioRecorder();
    await recorder.open();
    for (let i = 0; i < 3; i++) {
      const start = recorder.start(options);
      // The start asks for the microphone once the previous capture is torn down.
      for (let k = 0; k < 50 && b.tracks.length <= i; k++) await Promise.resolve();
      expect(b.tracks).toHaveLength(i + 1);
      await b.answer();
      await start;
      expect(b.handlers()).toBe(2);
      await recorder.stop();
      expect(b.handlers()).toBe(0);
    }
  });

  it('leaves no live track when stopped while the start still waits for the microphone', async () => {
    const b = fakeBrowser();
    const recorder = new WebAudioRecorder();
    await recorder.open();
    const start = recorder.start(options);
    await recorder.stop();
    await b.answer();
    await start;
    expect(b.live()).toBe(0);
    expect(recorder.isRecording).toBe(false);
  });
});
