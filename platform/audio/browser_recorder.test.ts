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
  const ports: { onmessage: ((e: { data: ArrayBuffer }) => void) | null }[] = [];
  const node = () => {
    const port = { onmessage: null as ((e: { data: ArrayBuffer }) => void) | null };
    ports.push(port);
    return { connect: () => undefined, disconnect: () => undefined, port };
  };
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
  // The worklet's port is the last one made (the source node makes one too).
  const post = (bytes: number[]) => ports.at(-1)?.onmessage?.({ data: new Uint8Array(bytes).buffer });
  return { tracks, answer, post, live: () => tracks.filter((t) => !t.stopped).length };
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

  it('a prepared capture starts at once with the chunk heard just before, and keeps the microphone until close', async () => {
    const b = fakeBrowser();
    const recorder = new WebAudioRecorder();
    await recorder.open();
    const prepared = recorder.prepare(16000);
    await b.answer();
    await prepared;
    expect(b.live()).toBe(1);
    b.post([1, 1]);
    b.post([2, 2]);
    const got: number[][] = [];
    await recorder.start({ sampleRate: 16000, sink: (c: Uint8Array) => got.push([...c]) } as never);
    // No new microphone: the start took the running capture and the newest chunk before it.
    expect(b.tracks).toHaveLength(1);
    expect(recorder.isRecording).toBe(true);
    b.post([3, 3]);
    expect(got).toEqual([
      [2, 2],
      [3, 3],
    ]);
    await recorder.stop();
    expect(recorder.isRecording).toBe(false);
    expect(b.live()).toBe(1);
    b.post([4, 4]);
    expect(got).toHaveLength(2);
    await recorder.close();
    expect(b.live()).toBe(0);
  });
});
