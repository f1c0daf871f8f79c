import { afterEach, describe, expect, it, vi } from 'vitest';

// Web Audio stood in: a context whose render clock the test moves, and buffer sources that
// note when they were told to start. `onStart` lets a test move the clock while a start is
// taken up, as the audio thread does when it renders a quantum meanwhile.
interface FakeSource {
  buffer: { duration: number } | null;
  startedAt?: number;
}

function fakeWebAudio(sampleRate: number) {
  const sources: FakeSource[] = [];
  const context = {
    sampleRate,
    currentTime: 1,
    state: 'running',
    destination: {},
    onStart: undefined as (() => void) | undefined,
    createGain: () => ({ gain: { value: 1 }, connect: () => undefined, disconnect: () => undefined }),
    createBuffer: (_channels: number, frames: number, rate: number) => ({
      duration: frames / rate,
      getChannelData: () => new Float32Array(frames),
    }),
    createBufferSource: () => {
      const source: FakeSource & Record<string, unknown> = {
        buffer: null,
        playbackRate: { value: 1 },
        onended: null,
        connect: () => undefined,
        disconnect: () => undefined,
        stop: () => undefined,
        start: (when: number) => {
          source.startedAt = when;
          context.onStart?.();
        },
      };
      sources.push(source);
      return source;
    },
  };
  vi.stubGlobal('AudioContext', function AudioContext() {
    return context;
  });
  return { context, sources };
}

/** `ms` of 16-bit mono PCM at 16 kHz. */
const pcmMs = (ms: number) => new Uint8Array(ms * 32);

async function streamingPlayer() {
  vi.resetModules();
  const { WebAudioSoundPlayer } = await import('./browser_sound_player');
  const player = new WebAudioSoundPlayer();
  await player.open();
  await player.startStream({ codec: 'pcm16', numChannels: 1, sampleRate: 16_000, interleaved: true, bufferSize: 4096, onBufferUnderflow: () => undefined });
  return player;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebAudioSoundPlayer stream', () => {
  it('starts the first chunk two render quanta ahead of the render clock, and the next one right behind it', async () => {
    const { sources } = fakeWebAudio(48_000);
    const player = await streamingPlayer();
    await player.streamSink!.add(pcmMs(200));
    await player.streamSink!.add(pcmMs(200));
    // Two quanta of 128 frames at 48 kHz: 5.3 ms, not the 20 ms a fixed lead gave.
    expect(sources[0].startedAt! - 1).toBeCloseTo(256 / 48_000, 6);
    expect(sources[1].startedAt! - sources[0].startedAt!).toBeCloseTo(0.2, 6);
  });

  it('puts the next chunk after the real start of one the render clock overtook while it was scheduled', async () => {
    const { context, sources } = fakeWebAudio(44_100);
    const player = await streamingPlayer();
    // The audio thread renders a burst of four quanta while the first start is taken up.
    context.onStart = () => {
      context.currentTime += (4 * 128) / 44_100;
      context.onStart = undefined;
    };
    await player.streamSink!.add(pcmMs(200));
    const clockAfterStart = context.currentTime;
    await player.streamSink!.add(pcmMs(200));
    // A start in the past sounds at once: the first chunk begins no sooner than the clock read after it.
    const realStart = Math.max(sources[0].startedAt!, clockAfterStart);
    // No overlap of the two: the second begins no sooner than the first, started late, ends.
    expect(sources[1].startedAt!).toBeGreaterThanOrEqual(realStart + 0.2 - 1e-9);
  });
});

describe('pcmToAudioBuffer', () => {
  /** A buffer whose channels the test reads back. */
  const bufferMaker = () => {
    const channels: Float32Array[] = [];
    return {
      channels,
      context: {
        createBuffer: (count: number, frames: number) => {
          for (let c = 0; c < count; c++) channels.push(new Float32Array(frames));
          return { getChannelData: (c: number) => channels[c] } as unknown as AudioBuffer;
        },
      },
    };
  };
  // Little-endian signed 16-bit samples, each over 32768.
  const bytesOf = (...samples: number[]) => Uint8Array.from(samples.flatMap((v) => [v & 0xff, (v >> 8) & 0xff]));

  it.each([
    ['mono', 1, bytesOf(0, 1, -1, 32767, -32768), [[0, 1 / 32768, -1 / 32768, 32767 / 32768, -1]]],
    ['stereo, interleaved', 2, bytesOf(16384, -16384, 8192, -8192), [[0.5, 0.25], [-0.5, -0.25]]],
    ['mono with a trailing odd byte', 1, Uint8Array.of(...bytesOf(-2), 0x7f), [[-2 / 32768]]],
  ])('reads %s PCM16 as floats', async (_, channels, pcm, expected) => {
    const { pcmToAudioBuffer } = await import('./browser_sound_player');
    const made = bufferMaker();
    pcmToAudioBuffer(made.context, pcm, 16_000, channels);
    expect(made.channels.map((c) => [...c])).toEqual(expected);
  });

  it('reads samples that start at an odd offset of their buffer', async () => {
    const { pcmToAudioBuffer } = await import('./browser_sound_player');
    const whole = Uint8Array.of(0xaa, ...bytesOf(-32768, 256));
    const made = bufferMaker();
    pcmToAudioBuffer(made.context, whole.subarray(1), 16_000, 1);
    expect([...made.channels[0]]).toEqual([-1, 256 / 32768]);
  });
});
