/*
 * Drives a WebAudioRecorder through overlapping starts, prepared captures and stops timed to a
 * release, and checks which microphone tracks stay live, which handlers remain set and which bytes
 * reach the sink. A test calls fakeBrowser() before open(), because open() looks for getUserMedia
 * and AudioWorkletNode among the globals. A microphone request then hangs until answer() resolves
 * it, so a test can place other calls in between. Chunks enter through post(), which calls the
 * handler the recorder set on its worklet port. The recorder times a chunk from Date.now() less
 * its lag on the render clock, so tests steer that time with clock(), a faked Date or both.
 */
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
  type Post = { data: { pcm: ArrayBuffer; end: number } };
  const ports: { onmessage: ((e: Post) => void) | null }[] = [];
  // Serves as both the media source and the worklet node, so every node made adds a port, but only
  // worklet nodes go into the nodes list that handlers() counts.
  const node = () => {
    const port = { onmessage: null as ((e: Post) => void) | null };
    ports.push(port);
    return { connect: () => undefined, disconnect: () => undefined, port };
  };
  const contexts: FakeContext[] = [];
  const nodes: ReturnType<typeof node>[] = [];
  class FakeContext {
    constructor() {
      contexts.push(this);
    }
    /**
     * Must be at least the rate a test asks for: the recorder rejects a context slower than the
     * target, and 48000 passes for 16000.
     */
    sampleRate = 48000;
    /**
     * With 'running' the recorder has no need to resume the context, and a start may take over a
     * prepared capture; in another state it would build a new one.
     */
    state = 'running';
    /**
     * While this stays 0, a chunk posted with the default end of 0 has no lag and counts as
     * captured at Date.now().
     */
    currentTime = 0;
    onstatechange: unknown = null;
    audioWorklet = { addModule: async () => undefined };
    createMediaStreamSource = node;
    close = async () => undefined;
    resume = async () => undefined;
  }
  vi.stubGlobal('AudioContext', FakeContext);
  // A plain function rather than an arrow, since the recorder calls it with new; the object it
  // returns becomes the result of that call.
  vi.stubGlobal('AudioWorkletNode', function AudioWorkletNode() {
    const n = node();
    nodes.push(n);
    return n;
  });
  vi.stubGlobal('navigator', {
    mediaDevices: {
      // The track is recorded when the microphone is asked for, not when the request is answered,
      // so the length of tracks counts requests and live() includes those still waiting.
      getUserMedia: () =>
        new Promise((resolve) => {
          const track = new FakeTrack();
          tracks.push(track);
          pending.push(() => resolve({ getTracks: () => [track] }));
        }),
    },
  });
  // Resolves the oldest waiting request, then yields five microtask turns so the recorder can move
  // through the awaits that follow getUserMedia. It uses no timers, so it also works while
  // setTimeout is faked.
  const answer = async () => {
    pending.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** Handlers still set on the contexts and capture nodes the recorder made. */
  const handlers = () => contexts.filter((c) => c.onstatechange !== null).length + nodes.filter((n) => n.port.onmessage !== null).length;
  // The worklet's port is the last one made (the source node makes one too).
  const post = (bytes: number[], end = 0) => ports.at(-1)?.onmessage?.({ data: { pcm: new Uint8Array(bytes).buffer, end } });
  /** Moves the render clock of the newest context (s). */
  const clock = (s: number) => void (contexts.at(-1)!.currentTime = s);
  return { tracks, answer, handlers, post, clock, live: () => tracks.filter((t) => !t.stopped).length };
}

afterEach(() => vi.unstubAllGlobals());

/**
 * The cast to never lets a partial options object fit the parameter type of start().
 */
const options = { sampleRate: 16000, sink: () => undefined } as never;

describe('WebAudioRecorder', () => {
  it('gives back the microphone of a start that a second start overtook', async () => {
    const b = fakeBrowser();
    const recorder = new WebAudioRecorder();
    await recorder.open();
    const first = recorder.start(options);
    // One turn takes the first start past its teardown to the microphone request, so the second
    // overtakes it while it waits there.
    await Promise.resolve();
    const second = recorder.start(options);
    await b.answer();
    await b.answer();
    await Promise.all([first, second]);
    // Both starts asked for a microphone. The first resumes with generation 1 while the recorder
    // is at 2, so it releases its own capture and only the second track stays live.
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
      // The wait above is bounded, so a request that never comes fails here instead of looping for
      // ever.
      expect(b.tracks).toHaveLength(i + 1);
      await b.answer();
      await start;
      // One onstatechange on the new context and one onmessage on its worklet node; the release
      // clears both.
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

  it('a prepared capture starts at once with the chunk heard just before, and keeps the microphone until close', async () => {
    const b = fakeBrowser();
    const recorder = new WebAudioRecorder();
    await recorder.open();
    const prepared = recorder.prepare(16000);
    await b.answer();
    await prepared;
    expect(b.live()).toBe(1);
    // At 0.08 s, the chunk ending at 0 is 80 ms old and the one ending at 0.08 is new. A start
    // without sinceMs keeps what ended within the last 40 ms, so only the second is handed over.
    b.clock(0.08);
    b.post([1, 1], 0);
    b.post([2, 2], 0.08);
    const got: number[][] = [];
    await recorder.start({ sampleRate: 16000, sink: (c: Uint8Array) => got.push([...c]) } as never);
    // No new microphone: the start took the running capture and the newest chunk before it.
    expect(b.tracks).toHaveLength(1);
    expect(recorder.isRecording).toBe(true);
    b.post([3, 3], 0.08);
    expect(got).toEqual([
      [2, 2],
      [3, 3],
    ]);
    // The capture belongs to the prepare, so this stop ends the recording without stopping the
    // track. Later chunks go to the pre-roll instead of the sink, which is why got stays at two.
    await recorder.stop();
    expect(recorder.isRecording).toBe(false);
    expect(b.live()).toBe(1);
    b.post([4, 4], 0.08);
    expect(got).toHaveLength(2);
    await recorder.close();
    expect(b.live()).toBe(0);
  });

  it('hands over what a prepared capture heard since the learner pressed, not before', async () => {
    // Only Date is faked, as the arrival times come from it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const b = fakeBrowser();
      const recorder = new WebAudioRecorder();
      await recorder.open();
      const prepared = recorder.prepare(16000);
      await b.answer();
      await prepared;
      // Chunks of 40 ms, each arriving at the end of what it holds.
      vi.setSystemTime(10_000);
      b.post([1]);
      vi.setSystemTime(10_040);
      b.post([2]);
      // Chunks ending at 10 000 and 10 040 are not later than the press and fall away; those at 10
      // 080 and 10 120 stay. A one-byte chunk holds no whole 16-bit sample, so the cut at the
      // press removes nothing from it.
      const pressedAt = 10_050;
      vi.setSystemTime(10_080);
      b.post([3]);
      vi.setSystemTime(10_120);
      b.post([4]);
      const got: number[][] = [];
      await recorder.start({ sampleRate: 16000, sinceMs: pressedAt, sink: (c: Uint8Array) => got.push([...c]) } as never);
      b.post([5]);
      expect(got).toEqual([[3], [4], [5]]);
      await recorder.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a start during the prepare waits for its capture instead of opening a second microphone', async () => {
    const b = fakeBrowser();
    const recorder = new WebAudioRecorder();
    await recorder.open();
    const prepared = recorder.prepare(16000);
    const got: number[][] = [];
    const started = recorder.start({ sampleRate: 16000, sink: (c: Uint8Array) => got.push([...c]) } as never);
    // One answer is enough for both calls: prepare() has already asked for the microphone, and
    // start() waits for that same promise.
    await b.answer();
    await Promise.all([prepared, started]);
    expect(b.tracks).toHaveLength(1);
    expect(recorder.isRecording).toBe(true);
    b.post([7]);
    expect(got).toEqual([[7]]);
    await recorder.close();
    expect(b.live()).toBe(0);
  });

  describe('a stop at the release', () => {
    // 40 ms chunks of 16 kHz PCM: 640 samples, each sample's value its index in the recording.
    const chunk = (first: number) => Array.from({ length: 640 }, (_, i) => first + i);
    const bytes = (samples: number[]) => [...new Uint8Array(Int16Array.from(samples).buffer)];
    // Each chunk is copied into a fresh array first, so the 16-bit view starts at offset 0. Both
    // helpers use the machine's own byte order, so values survive the round trip.
    const samplesOf = (got: number[][]) => got.flatMap((c) => [...new Int16Array(Uint8Array.from(c).buffer)]);

    /** A recorder whose session-long capture runs, on fake time. */
    async function preparedRecorder() {
      // The timeout functions are faked too, because a stop with a release time sets a limit
      // timer. Setting the system time moves Date without firing that timer.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      const b = fakeBrowser();
      const recorder = new WebAudioRecorder();
      await recorder.open();
      const prepared = recorder.prepare(16000);
      await b.answer();
      await prepared;
      return { b, recorder };
    }

    async function recordingFrom10s() {
      const { b, recorder } = await preparedRecorder();
      vi.setSystemTime(10_000);
      const got: number[][] = [];
      // The press falls exactly on the start of the first chunk, so nothing is cut from it. After
      // both chunks the sink holds 1280 samples and the last handover ended at 10 080 ms.
      await recorder.start({ sampleRate: 16000, sinceMs: 10_000, sink: (c: Uint8Array) => got.push([...c]) } as never);
      // Chunks arrive as they fill: the one ending at 10 040 ms, then 10 080 ms.
      vi.setSystemTime(10_040);
      b.post(bytes(chunk(0)));
      vi.setSystemTime(10_080);
      b.post(bytes(chunk(640)));
      return { b, recorder, got };
    }

    afterEach(() => vi.useRealTimers());

    it('hands over what was heard up to the release, still on its way from the audio thread, and nothing after it', async () => {
      const { b, recorder, got } = await recordingFrom10s();
      // Released at 10 100 ms: 20 ms into the chunk the audio thread has not posted yet.
      let stopped = false;
      const stop = recorder.stop({ untilMs: 10_100 }).then(() => (stopped = true));
      await Promise.resolve();
      expect(stopped).toBe(false);
      vi.setSystemTime(10_120);
      b.post(bytes(chunk(1280)));
      await stop;
      const samples = samplesOf(got);
      // The third chunk spans 10 080 to 10 120 ms. Up to the release it holds 20 ms, or 320
      // samples at 16 kHz, so 1280 + 320 = 1600 and the last index is 1599.
      expect(samples).toHaveLength(1600);
      expect(samples.at(-1)).toBe(1599);
      b.post(bytes(chunk(1920)));
      expect(samplesOf(got)).toHaveLength(1600);
      await recorder.close();
    });

    it('keeps from the press on: the chunk under way at the press loses what came before it', async () => {
      const { b, recorder } = await preparedRecorder();
      // Heard before the press: the chunk from 9 940 to 9 980 ms, then the one from 9 980 to 10 020 ms.
      vi.setSystemTime(9_980);
      b.post(bytes(chunk(0)));
      vi.setSystemTime(10_020);
      b.post(bytes(chunk(640)));
      const got: number[][] = [];
      // Pressed at 10 000 ms, half-way through the second chunk.
      await recorder.start({ sampleRate: 16000, sinceMs: 10_000, sink: (c: Uint8Array) => got.push([...c]) } as never);
      vi.setSystemTime(10_060);
      b.post(bytes(chunk(1280)));
      const samples = samplesOf(got);
      // The second chunk starts at 9 980 ms, so the 20 ms before the press cost it 320 of its 640
      // samples and it begins at index 960. The cut applies once, so the third chunk arrives
      // whole.
      expect(samples).toHaveLength(320 + 640);
      expect(samples[0]).toBe(640 + 320);
      await recorder.stop();
      await recorder.close();
    });

    it('does not wait for ever when the chunk of the release never comes', async () => {
      const { recorder, got } = await recordingFrom10s();
      let stopped = false;
      const stop = recorder.stop({ untilMs: 10_100 }).then(() => (stopped = true));
      // Stops one millisecond short of the 250 ms drain limit; the next step reaches it, and the
      // stop ends with just the 1280 samples already handed over.
      await vi.advanceTimersByTimeAsync(249);
      expect(stopped).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await stop;
      expect(samplesOf(got)).toHaveLength(1280);
      expect(recorder.isRecording).toBe(false);
      await recorder.close();
    });

    it('a stop without a release time, or one whose chunk has come, ends at once', async () => {
      const { recorder } = await recordingFrom10s();
      // The last chunk ended at 10 080 ms, past this release, so there is nothing to wait for.
      // Were the stop to wait, this await would hang, since nothing here advances the faked
      // timers.
      await recorder.stop({ untilMs: 10_060 });
      expect(recorder.isRecording).toBe(false);
      await recorder.start({ sampleRate: 16000, sink: () => undefined } as never);
      await recorder.stop();
      expect(recorder.isRecording).toBe(false);
      await recorder.close();
    });
  });

  it('keeps no chunk captured before the press that reaches a busy page after the start', async () => {
    const b = fakeBrowser();
    const recorder = new WebAudioRecorder();
    await recorder.open();
    const prepared = recorder.prepare(16000);
    await b.answer();
    await prepared;
    const got: number[][] = [];
    // Pressed 10 ms ago.
    await recorder.start({ sampleRate: 16000, sinceMs: Date.now() - 10, sink: (c: Uint8Array) => got.push([...c]) } as never);
    // The render clock is at 2 s: a chunk that ended at 1.5 s waited half a second in the queue.
    b.clock(2);
    // A lag of 500 ms dates this chunk well before the press 10 ms ago, though it is delivered
    // after the start. The next one has no lag and is kept.
    b.post([1], 1.5);
    b.post([2], 2);
    expect(got).toEqual([[2]]);
    await recorder.close();
  });
});
