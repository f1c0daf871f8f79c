/*
 * Runs the recorder manager on a fed microphone, the app's file store and a local speech server. A
 * take is recorded on the fake clock, and its file is compared with the chunks that were fed. The
 * grading tests go back to real timers before they call the server, then check the answer and that
 * the file is gone. One server serves the whole suite, while managers are disposed after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appFiles, joinPath } from '@platform/files';
import { speechPcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { useAudioTestKit } from '@/service/ai_role/sound/audio_test_kit';
import { startConversationBackend } from '@/service/chat/chat_test_kit';
import { assessUploads, STT_SCRIPTED_API_PATH } from '../../../devserver/routes/assess';
import type { DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { AsrRecorderManager, RECORDING_FILE_PREFIX } from './asr_recorder_manager';

const TAG = 'AsrRecorderManager';
/** The stood-in microphone delivers 100 ms chunks: 3200 bytes of 16 kHz 16-bit mono. */
const CHUNK_BYTES = 3200;

let server: DevServer;
beforeAll(async () => {
  server = await startConversationBackend();
});
afterAll(() => server.close());

describe('AsrRecorderManager', () => {
  const kit = useAudioTestKit();
  const managers: AsrRecorderManager[] = [];
  // splice empties the list as it hands the managers over, so each is disposed once and none is
  // carried into the next test.
  afterEach(() => managers.splice(0).forEach((m) => m.dispose()));

  async function ready(): Promise<AsrRecorderManager> {
    const m = new AsrRecorderManager();
    managers.push(m);
    expect(await m.init()).toBe(true);
    return m;
  }

  /** Records `ms` of the fed audio and stops; the stop's waits run on the fake clock. */
  async function take(m: AsrRecorderManager, ms: number): Promise<string | undefined> {
    expect(await m.startRecording()).toBe(true);
    await vi.advanceTimersByTimeAsync(ms);
    // Not awaited yet: the stop waits on a timer that fires only when the fake clock moves, so
    // awaiting it here would hang.
    const stopped = m.stopRecording();
    await vi.advanceTimersByTimeAsync(1000);
    return stopped;
  }

  // Lists only files with the recording prefix, so other temporary files do not disturb a
  // comparison.
  const recordings = async () => (await appFiles().list(appFiles().tempDir())).filter((p) => p.includes(RECORDING_FILE_PREFIX));

  it('writes a take as the captured chunks, in order and without a header', async () => {
    const pcm = speechPcm();
    kit.platform.microphone.feedPcm(pcm);
    const m = await ready();
    const path = await take(m, 500);
    expect(path).toBeDefined();
    expect(path!.startsWith(joinPath(appFiles().tempDir(), RECORDING_FILE_PREFIX))).toBe(true);
    expect(path).toMatch(/asr_recording_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_\d+\.pcm$/);
    const bytes = await appFiles().readBytes(path!);
    // 500 ms in chunks of 100 ms is 5 × 3200 = 16000 bytes; a header would make the file longer.
    expect(bytes.length).toBe(5 * CHUNK_BYTES);
    expect(Buffer.from(bytes).equals(Buffer.from(pcm.subarray(0, 5 * CHUNK_BYTES)))).toBe(true);
  });

  it('gives two takes within one second files of their own', async () => {
    kit.platform.microphone.feedPcm(speechPcm());
    const m = await ready();
    const first = await take(m, 200);
    const second = await take(m, 300);
    expect(first).not.toBe(second);
    // Different lengths show that the second take neither overwrote the first nor carried its
    // chunks along.
    expect((await appFiles().readBytes(first!)).length).toBe(2 * CHUNK_BYTES);
    expect((await appFiles().readBytes(second!)).length).toBe(3 * CHUNK_BYTES);
  });

  it('refuses a second start while recording and leaves the take alone', async () => {
    kit.platform.microphone.feedPcm(speechPcm());
    const m = await ready();
    expect(await m.startRecording()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // The refusal comes before the chunks are cleared, so the 2 from before it and the 1 after it
    // make the 3 expected below.
    expect(await m.startRecording()).toBe(false);
    expect(kit.messages(TAG, 'W')).toContain('startRecording: already recording');
    await vi.advanceTimersByTimeAsync(100);
    const stopped = m.stopRecording();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await appFiles().readBytes((await stopped)!)).length).toBe(3 * CHUNK_BYTES);
  });

  it('gives nothing and writes nothing for a stop while idle or a take without audio', async () => {
    const m = await ready();
    // Compared with the later list and not with an empty one, so files already there do not
    // matter.
    const before = await recordings();
    expect(await m.stopRecording()).toBeUndefined();
    // Stopped before the microphone's first chunk.
    expect(await take(m, 50)).toBeUndefined();
    expect(await recordings()).toEqual(before);
  });

  it('grades a take against the speech host and deletes its file once answered', async () => {
    kit.platform.microphone.feedPcm(speechPcm());
    const m = await ready();
    const path = (await take(m, 1500))!;
    vi.useRealTimers();
    // The number of uploads so far is the index at which the next one will appear.
    const uploads = assessUploads(server.ctx).length;
    const result = await AsrRecorderManager.assessRecording(path, 'good morning');
    expect(result?.displayText).toBe('good morning');
    expect(assessUploads(server.ctx)[uploads].report.whole).toBe(true);
    expect(await appFiles().exists(path)).toBe(false);
  });

  it('deletes the take file when the grading fails too', async () => {
    kit.platform.microphone.feedPcm(speechPcm());
    const m = await ready();
    const path = (await take(m, 500))!;
    vi.useRealTimers();
    // The host now answers 503, which must come back as undefined and not as a thrown error.
    await injectFault(server, { path: STT_SCRIPTED_API_PATH, kind: 'http_error', status: 503 });
    try {
      expect(await AsrRecorderManager.assessRecording(path, 'hello')).toBeUndefined();
      expect(await appFiles().exists(path)).toBe(false);
    } finally {
      // The server outlives this test, so the fault is cleared even when an expectation above
      // fails.
      await injectFault(server, { kind: 'clear' });
    }
  });

  it.each([
    ['a missing file', async () => joinPath(appFiles().tempDir(), 'asr_recording_missing.pcm')],
    ['an empty file', async () => {
      const path = joinPath(appFiles().tempDir(), 'asr_recording_empty.pcm');
      // No take has been saved in this case, so the directory is made first.
      await appFiles().mkdirs(appFiles().tempDir());
      await appFiles().writeBytes(path, new Uint8Array(0));
      return path;
    }],
  ])('makes no request for %s', async (_case, makePath) => {
    vi.useRealTimers();
    const path = await makePath();
    // Earlier tests have used the same server, so only the difference in requests tells anything.
    const before = server.ctx.requestsTo(STT_SCRIPTED_API_PATH).length;
    expect(await AsrRecorderManager.assessRecording(path, 'hello')).toBeUndefined();
    expect(server.ctx.requestsTo(STT_SCRIPTED_API_PATH).length).toBe(before);
    // Exactly one error line shows that the early check ended the call and the catch block was not
    // reached as well.
    expect(kit.messages(TAG, 'E').length).toBe(1);
  });

  it('reports a recorder that cannot open as a failed init', async () => {
    kit.platform.microphone.openError = new Error('no microphone');
    const m = new AsrRecorderManager();
    managers.push(m);
    // Whether the recorder throws or answers false, init gives false.
    expect(await m.init()).toBe(false);
  });
});
