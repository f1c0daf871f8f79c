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
  class FakeContext {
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
    return node();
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
  return { tracks, answer, live: () => tracks.filter((t) => !t.stopped).length };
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
