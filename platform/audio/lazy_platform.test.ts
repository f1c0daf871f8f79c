/*
 * Drives the lazy platform through the time before, during and after its load, with a Node
 * platform as the real one behind it. The load is a promise the test settles by hand, so calls can
 * be made while it is still open and then checked against the objects the Node platform created.
 * Fake timers let each test flush the waiting promise steps at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyAudioPlatform } from './lazy_platform';
import { NodeAudioPlatform, NodePlaylistPlayer } from './node';
import { CAPTURE_SAMPLE_RATE } from './pcm';
import type { AudioPlatform, MediaItem, PlaylistPlayer } from './types';

/** A lazy platform over a Node one whose loading the test finishes (or fails) when it likes. */
function makeLazy() {
  const node = new NodeAudioPlatform();
  let loads = 0;
  // Belongs to the latest load attempt; a retry replaces it, so load() and fail() settle the
  // newest promise and do nothing before the first attempt.
  let settle: { resolve: (p: AudioPlatform) => void; reject: (e: unknown) => void } | undefined;
  const lazy = new LazyAudioPlatform(() => {
    loads++;
    return new Promise<AudioPlatform>((resolve, reject) => (settle = { resolve, reject }));
  });
  return {
    lazy,
    node,
    loads: () => loads,
    async load() {
      settle?.resolve(node);
      await vi.advanceTimersByTimeAsync(0);
    },
    async fail(error: unknown) {
      settle?.reject(error);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

function makeSongs(count: number): MediaItem[] {
  return Array.from({ length: count }, (_, i) => ({ id: `s${i}`, uri: `file:///s${i}.mp3`, title: `Song ${i}`, durationMs: 1000 }));
}

function readings(player: PlaylistPlayer) {
  const { loopMode, playlist, currentIndex, playerState, positionMs, durationMs, hasAudioSource } = player;
  return { loopMode, playlist, currentIndex, playerState, positionMs, durationMs, hasAudioSource };
}

describe('LazyAudioPlatform', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads nothing until first used, then once for every object', async () => {
    const t = makeLazy();
    expect(t.loads()).toBe(0);
    t.lazy.createRecorder();
    t.lazy.createSoundPlayer();
    const session = t.lazy.audioSession();
    expect(t.loads()).toBe(1);
    await t.load();
    await expect(session).resolves.toBe(t.node.session);
    expect(t.node.recorders).toHaveLength(1);
    expect(t.node.players).toHaveLength(1);
  });

  it('a recorder made before the load reads as a fresh one and gets its calls in order', async () => {
    const t = makeLazy();
    const recorder = t.lazy.createRecorder();
    expect([recorder.isRecording, recorder.isPaused]).toEqual([false, false]);
    const chunks: Uint8Array[] = [];
    // start() before open() would be refused, so the order of the waiting calls shows.
    const opened = recorder.open();
    const started = recorder.start({ codec: 'pcm16', sampleRate: CAPTURE_SAMPLE_RATE, numChannels: 1, sink: (c) => chunks.push(c) });
    await t.load();
    await Promise.all([opened, started]);
    expect(recorder.isRecording).toBe(true);
    expect(t.node.recorders[0].isRecording).toBe(true);
    await recorder.stop();
    expect(t.node.recorders[0].isRecording).toBe(false);
  });

  it('a sound player made before the load streams through the real player once it arrives', async () => {
    const t = makeLazy();
    const player = t.lazy.createSoundPlayer();
    // Not playing and not stopped at once: a fresh player has done neither, so isStopped is not
    // the opposite of isPlaying.
    expect([player.isOpen, player.isPlaying, player.isStopped, player.streamSink]).toEqual([false, false, false, undefined]);
    const opened = player.open();
    const streaming = player.startStream({
      codec: 'pcm16',
      numChannels: 1,
      sampleRate: CAPTURE_SAMPLE_RATE,
      interleaved: true,
      bufferSize: 1024,
      onBufferUnderflow: () => undefined,
    });
    await t.load();
    await Promise.all([opened, streaming]);
    expect(player.isPlaying).toBe(true);
    // The sink is read only after startStream has settled; before the load the getter gives
    // undefined. 640 bytes are 320 mono 16-bit samples, added as one piece.
    await player.streamSink!.add(new Uint8Array(640));
    expect(t.node.lastPlayer().streamed).toHaveLength(1);
  });

  it('a playlist player made before the load reads as a fresh one and hands its listeners over', async () => {
    const t = makeLazy();
    const player = t.lazy.createPlaylistPlayer();
    expect(readings(player)).toEqual(readings(new NodePlaylistPlayer()));
    const indexes: (number | undefined)[] = [];
    const dropped: unknown[] = [];
    player.onCurrentIndex((i) => indexes.push(i));
    // The trailing call unsubscribes at once, while the listener is still waiting to be handed
    // over, so it must never reach the real player.
    player.onPlayerState((s) => dropped.push(s))();
    const loaded = player.setPlaylist(makeSongs(2), 0, 0);
    const playing = player.play();
    await t.load();
    await Promise.all([loaded, playing]);
    expect(t.node.playlistPlayers).toHaveLength(1);
    // The listener was attached before the waiting setPlaylist ran, which is why it sees the index
    // that call set.
    expect(indexes).toEqual([0]);
    expect(dropped).toEqual([]);
    expect(player.playerState).toEqual({ playing: true, processingState: 'ready' });
    expect(player.playlist).toHaveLength(2);
  });

  it('hands out the real objects once loaded', async () => {
    const t = makeLazy();
    const asset = t.lazy.loadAsset('assets/models/vad/silero_vad.onnx');
    await t.load();
    expect((await asset).length).toBeGreaterThan(0);
    expect(t.lazy.createRecorder()).toBe(t.node.recorders[0]);
    expect(t.lazy.createSoundPlayer()).toBe(t.node.lastPlayer());
    expect(t.lazy.createPlaylistPlayer()).toBe(t.node.playlistPlayers[0]);
  });

  it('a failed load fails the waiting calls and the next use loads again', async () => {
    const t = makeLazy();
    const player = t.lazy.createSoundPlayer();
    const failure = new Error('chunk failed to download');
    // The expectation is attached before the load fails, so the rejection has a handler when it
    // comes. toBe checks that the same error object gets through unwrapped.
    const opened = expect(player.open()).rejects.toBe(failure);
    const asset = expect(t.lazy.loadAsset('assets/models/vad/silero_vad.onnx')).rejects.toBe(failure);
    await t.fail(failure);
    await Promise.all([opened, asset]);
    expect(player.isOpen).toBe(false);

    const reopened = player.open();
    expect(t.loads()).toBe(2);
    await t.load();
    await reopened;
    expect(player.isOpen).toBe(true);
    // The failed attempt never got as far as creating a player, so the retry leaves exactly one.
    expect(t.node.players).toHaveLength(1);
  });
});
