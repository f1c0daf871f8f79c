/*
 * Runs NodeWordPlayback against the app's player and speech service, with the test kit's platform
 * recording the sounds and a local server answering speech requests. A test builds its playback
 * with makePlayback, initialises it, taps words, and then compares the current mark, the history
 * of marks and how the sounds ended. Because a tap does not wait for a recording to start, tests
 * that use one wait with untilTrue until its sound exists before they go on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeWav } from '@platform/audio/wav';
import { appFiles } from '@platform/files';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { useAudioTestKit } from '@/service/ai_role/sound/audio_test_kit';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { settle, startTtsBackend, ttsRequestCount, untilTrue } from '@/service/word_tts/word_tts_test_kit';
import { ttsRequestBodies } from '../../../../../devserver/routes/tts';
import type { DevServer } from '../../../../../devserver/server';
import { NodeWordPlayback } from './node_word_playback';

const kit = useAudioTestKit();
let server: DevServer;

/** A recorded reading of `ms` of silence at 16 kHz, which the stood-in speaker plays for that long. */
async function recording(name: string, ms: number): Promise<string> {
  const path = `/tmp/node_sheet_test/${name}.wav`;
  // 16,000 samples a second at two bytes each make 32 bytes per millisecond, so 400 ms needs
  // 12,800 bytes. A new Uint8Array holds zeros, which is silence in 16-bit samples. The path has
  // to match the one `mp3Url` builds in makePlayback.
  await appFiles().writeBytes(path, encodeWav(new Uint8Array((16000 * 2 * ms) / 1000), 16000));
  return path;
}

beforeAll(async () => {
  server = await startTtsBackend();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Removes cached audio so that a test does not start with files left by an earlier one. The
  // rejection is swallowed so that a failed removal does not fail the setup.
  await appFiles().remove(AudioCache.instance.cacheDirPath()).catch(() => undefined);
});

function makePlayback(roleId = 'role_viz') {
  const player = new FileAudioPlayerManager();
  const created: WordTtsPlaybackService[] = [];
  const playback = new NodeWordPlayback({
    player,
    createTts: (done) => {
      const tts = new WordTtsPlaybackService({ onPlaybackComplete: done });
      // Keeps the services that were made, so a test can prove that speech created exactly one.
      created.push(tts);
      return tts;
    },
    roleId: () => roleId,
    mp3Url: (audio) => `/tmp/node_sheet_test/${audio}.wav`,
  });
  const marks: (string | undefined)[] = [];
  // Stores the mark at each notification. The initial undefined is not in the list, because
  // subscribing does not call the listener.
  playback.subscribe(() => marks.push(playback.playingWord));
  return { playback, player, created, marks };
}

const sounds = () => kit.platform.players.flatMap((p) => p.sounds);

describe('NodeWordPlayback', () => {
  it('plays a recorded word, marks it, and clears the mark when it ends by itself', async () => {
    await recording('w_a', 400);
    const { playback, marks } = makePlayback();
    await settle(playback.init());
    await settle(playback.tap({ text: 'apple', audio: 'w_a' }));
    await untilTrue(() => sounds().length === 1);
    expect(playback.playingWord).toBe('apple');
    // 450 ms outlasts the 400 ms recording, so its end callback has run by the next line.
    await settle(new Promise((r) => setTimeout(r, 450)));
    expect(playback.playingWord).toBeUndefined();
    expect(marks).toEqual(['apple', undefined]);
    expect(sounds()[0].endedBy).toBe('finished');
    expect(kit.messages('NodeBottomSheet', 'I')).toContain('Word tapped: apple, audio: w_a');
  });

  it('stops a word on a second tap', async () => {
    // Two seconds keep the sound running until the second tap; a short one could end by itself and
    // report 'finished' instead of 'stopped'.
    await recording('w_a', 2000);
    const { playback, marks } = makePlayback();
    await settle(playback.init());
    await settle(playback.tap({ text: 'apple', audio: 'w_a' }));
    await untilTrue(() => sounds().length === 1);
    await settle(playback.tap({ text: 'apple', audio: 'w_a' }));
    expect(playback.playingWord).toBeUndefined();
    expect(sounds()[0].endedBy).toBe('stopped');
    expect(marks).toEqual(['apple', undefined]);
  });

  it('moves from one word to another, stopping the first', async () => {
    await recording('w_a', 2000);
    await recording('w_b', 2000);
    const { playback, marks } = makePlayback();
    await settle(playback.init());
    await settle(playback.tap({ text: 'apple', audio: 'w_a' }));
    await untilTrue(() => sounds().length === 1);
    await settle(playback.tap({ text: 'pear', audio: 'w_b' }));
    await untilTrue(() => sounds().length === 2);
    // An undefined `endedBy` means the second sound is still playing.
    expect(sounds().map((s) => s.endedBy)).toEqual(['stopped', undefined]);
    // No undefined lies between the two words: a change of word replaces the mark directly, so the
    // cards do not flicker through an idle state.
    expect(marks).toEqual(['apple', 'pear']);
  });

  it('marks words by their text, so a second card of the same text stops the first', async () => {
    await recording('w_a', 2000);
    const { playback } = makePlayback();
    await settle(playback.init());
    await settle(playback.tap({ text: 'apple', audio: 'w_a' }));
    await untilTrue(() => sounds().length === 1);
    expect(playback.playingWord).toBe('apple');
    // Another card showing "apple" (another recording): it counts as the same word.
    await settle(playback.tap({ text: 'apple', audio: 'other' }));
    // No recording named 'other' is written, and none is needed: the tap returns after clearing
    // the mark, before it asks for a file.
    expect(playback.playingWord).toBeUndefined();
  });

  it("speaks a word without a recording in the selected tutor's voice", async () => {
    // The server is shared by the whole file, so the test compares with the count before its tap
    // instead of expecting a total of one.
    const before = ttsRequestCount(server);
    const { playback, created } = makePlayback('role_viz');
    await settle(playback.init());
    await settle(playback.tap({ text: 'goodbye', audio: '' }));
    expect(created).toHaveLength(1);
    expect(playback.playingWord).toBe('goodbye');
    expect(ttsRequestCount(server)).toBe(before + 1);
    expect(ttsRequestBodies(server.ctx).at(-1)).toMatchObject({ text: 'goodbye', role_id: 'role_viz' });
  });

  it('speaks with an empty role id when no tutor is selected, and clears the mark when the speech is refused', async () => {
    const { playback } = makePlayback('');
    await settle(playback.init());
    // Refuses a single call only; later calls to `play` would reach the real method again.
    vi.spyOn(WordTtsPlaybackService.prototype, 'play').mockResolvedValueOnce(false);
    await settle(playback.tap({ text: 'goodbye', audio: '' }));
    expect(WordTtsPlaybackService.prototype.play).toHaveBeenCalledWith('goodbye', '', { roleId: '', speed: 1, tag: 'goodbye' });
    expect(playback.playingWord).toBeUndefined();
  });

  it('stops the sound when the sheet goes', async () => {
    await recording('w_a', 2000);
    const { playback, player } = makePlayback();
    await settle(playback.init());
    await settle(playback.tap({ text: 'apple', audio: 'w_a' }));
    await untilTrue(() => sounds().length === 1);
    playback.dispose();
    // `dispose` starts the stop without waiting for it, so the test allows 20 ms for the sound to
    // end.
    await settle(new Promise((r) => setTimeout(r, 20)));
    expect(sounds()[0].endedBy).toBe('stopped');
    expect(player.isPlaying).toBe(false);
    expect(kit.messages('NodeBottomSheet', 'I')).toContain('Disposing NodeBottomSheet, stopping audio if playing');
  });
});
