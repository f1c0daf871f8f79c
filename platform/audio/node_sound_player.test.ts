import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSoundPlayer } from './node_sound_player';
import type { StreamStartOptions } from './types';

const RATE = 48_000;

/** `ms` of silence as 16-bit mono PCM at 48 kHz (48 samples, 96 bytes a millisecond). */
function pcmMs(ms: number): Uint8Array {
  return new Uint8Array(ms * 96);
}

function streamOptions(onBufferUnderflow: () => void = () => undefined): StreamStartOptions {
  return { codec: 'pcm16', numChannels: 1, sampleRate: RATE, interleaved: true, bufferSize: 4096, onBufferUnderflow };
}

async function streamingPlayer(setup: { leadMs?: number; latencyMs?: number } = {}): Promise<NodeSoundPlayer> {
  const player = new NodeSoundPlayer();
  player.scheduleLeadMs = setup.leadMs ?? 0;
  player.outputLatencyMs = setup.latencyMs ?? 0;
  await player.open();
  await player.startStream(streamOptions());
  return player;
}

/** Reads the played position at each of `instants` (ms after now), moving the fake clock there. */
async function positionsAt(player: NodeSoundPlayer, instants: number[]): Promise<(number | undefined)[]> {
  const origin = Date.now();
  const seen: (number | undefined)[] = [];
  for (const at of instants) {
    await vi.advanceTimersByTimeAsync(origin + at - Date.now());
    seen.push(player.streamPlayedMs());
  }
  return seen;
}

describe('NodeSoundPlayer stream position (the audio output clock)', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('has no position before a stream starts or after it stops, and starts at 0', async () => {
    const player = new NodeSoundPlayer();
    await player.open();
    expect(player.streamPlayedMs()).toBeUndefined();
    await player.startStream(streamOptions());
    expect(player.streamPlayedMs()).toBe(0);
    await player.streamSink!.add(pcmMs(100));
    await vi.advanceTimersByTimeAsync(40);
    expect(player.streamPlayedMs()).toBe(40);
    await player.stop();
    expect(player.streamPlayedMs()).toBeUndefined();
  });

  it('counts only the audio heard: the position holds while the buffer stands dry', async () => {
    const player = await streamingPlayer();
    await player.streamSink!.add(pcmMs(100));
    expect(await positionsAt(player, [50, 100, 180])).toEqual([50, 100, 100]);
    // Fed again 180 ms in: the second 100 ms start now, not where the clock would have them.
    await player.streamSink!.add(pcmMs(100));
    expect(await positionsAt(player, [30, 100, 150])).toEqual([130, 200, 200]);
    expect(player.underflows).toBe(2);
  });

  it('leaves out the scheduling lead and the output latency', async () => {
    // 20 ms lead and 30 ms to the ear: the first sample is heard 50 ms after it is fed.
    const player = await streamingPlayer({ leadMs: 20, latencyMs: 30 });
    await player.streamSink!.add(pcmMs(100));
    await player.streamSink!.add(pcmMs(60));
    expect(await positionsAt(player, [20, 50, 80, 150, 210, 260])).toEqual([0, 0, 30, 100, 160, 160]);
  });

  it('joins chunks fed while playing back to back, with no lead between them', async () => {
    const player = await streamingPlayer({ leadMs: 20 });
    await player.streamSink!.add(pcmMs(50));
    await vi.advanceTimersByTimeAsync(30);
    await player.streamSink!.add(pcmMs(50));
    // Sounding from 20 to 120 ms after the first feed, without a break.
    expect(await positionsAt(player, [60, 90, 120])).toEqual([70, 100, 100]);
  });

  it('starts from 0 again when the stream is restarted', async () => {
    const player = await streamingPlayer();
    await player.streamSink!.add(pcmMs(200));
    await vi.advanceTimersByTimeAsync(120);
    expect(player.streamPlayedMs()).toBe(120);
    await player.stop();
    await player.startStream(streamOptions());
    expect(player.streamPlayedMs()).toBe(0);
    await player.streamSink!.add(pcmMs(100));
    expect(await positionsAt(player, [30, 150])).toEqual([30, 100]);
  });

  it('counts playing time at the speed each part played', async () => {
    const player = await streamingPlayer();
    await player.streamSink!.add(pcmMs(200));
    await vi.advanceTimersByTimeAsync(50);
    // The 150 ms of audio left play in 75 ms at twice the speed.
    await player.setSpeed(2);
    expect(await positionsAt(player, [25, 75, 100])).toEqual([75, 125, 125]);
    expect(player.underflows).toBe(1);
  });
});
