/*
 * Runs loadLectureHistory against the dev server. A test activates the lesson, prepares what the
 * load depends on (selected tutor, stored last page, cached speech or a server fault), then loads
 * a history and checks the pages, the synthesis requests and the playback state. Two kinds of
 * waiting are mixed: kit.until waits for real I/O, while kit.advance and kit.advanceUntil move
 * fake time. Preparation has to come before the load, because the load picks the start page and
 * asks for speech.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '@/config/storage_keys';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { AudioCacheQueue } from '@/service/ai_role/sound/audio_cache_queue';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { forceTtsEngine, heldTtsCounts, holdTtsReplies, synthesizeSpeech, releaseTtsReplies, ttsRequestBodies, ttsRequestsReceived } from '../../../../devserver/routes/tts';
import { LESSON_PROGRESS_PATH } from '../../../../devserver/routes/lesson_progress';
import {
  lectureBoardIndexProvider,
  lectureBoardPagesProvider,
  lectureBoardViewIndexProvider,
  lectureSpeechMapProvider,
  LectureStageStatus,
  lectureStageStatusProvider,
} from '@/service/lecture/lecture_state';
import { useLectureKit } from '@/service/lecture/lecture_test_kit';

const kit = useLectureKit();

let ttsBefore = 0;
// The mark ttsTexts counts from, so requests logged before this test are left out.
beforeEach(() => {
  ttsBefore = ttsRequestsReceived(kit.server.ctx);
});

// Held replies and faults sit in the server context, so both are undone here even when a test
// fails halfway.
afterEach(() => {
  releaseTtsReplies(kit.server.ctx);
  kit.server.ctx.clearFault();
});

/**
 * Opens the course in flow mode under lesson H; each test then loads a history under its own
 * lesson id, so the two ids differ on purpose.
 */
async function live(): Promise<void> {
  await kit.activate('course_v2', { flowMode: true, lessonId: 'H' });
}

/** The texts synthesised during this test. */
function ttsTexts(): string[] {
  // Takes the newest entries of the log. With 9 bodies logged and 7 requests before the test,
  // count is 2 and the slice starts at 7. Subtracting from the length also covers count 0, which
  // gives an empty list, where slice(-0) would return the whole log.
  const bodies = ttsRequestBodies(kit.server.ctx);
  const count = ttsRequestsReceived(kit.server.ctx) - ttsBefore;
  return bodies.slice(bodies.length - count).map((b) => String(b['text']));
}

/**
 * Puts one chunk of speech for a message into the cache. Tutor and speed are parameters because a
 * cached item is reused only when both match the session.
 */
async function cacheSpeech(msgId: string, teacherId: string, speed: number): Promise<void> {
  const item = new AudioCacheItem({
    audioFormat: AudioFormat.opus,
    msgId,
    sampleRate: SampleRate.rate16K,
    teacherId,
    visemeList: [new VisemeData('2', 0), new VisemeData('3', 80)],
    speed,
  });
  item.cacheBuffer(new Uint8Array(Buffer.from(kit.opusChunk(), 'base64')));
  AudioCacheQueue.instance.enqueueCache(item);
  // The queue writes in the background; without this wait the history could load before the item
  // is stored.
  await AudioCacheQueue.instance.whenIdle();
}

describe('loadLectureHistory', () => {
  it('builds every page at once and starts at the page seen last, done from the start', async () => {
    await live();
    kit.selectTutor();
    const lessonId = 'full:s1';
    // Message ids count from 1 and page indexes from 0, so the stored id ending in -2 selects page
    // index 1.
    await HiveStorageService.setString(StorageKeys.lectionLastSeenMsgId(lessonId), `${lessonId}-2`);
    const lecture = kit.lecture();
    await kit.settle(lecture.loadLectureHistory(lessonId));
    expect(kit.container.read(lectureBoardPagesProvider).map((p) => p.kind)).toEqual(['board', 'board', 'question']);
    expect(kit.container.read(lectureBoardIndexProvider)).toBe(1);
    expect(kit.container.read(lectureBoardViewIndexProvider)).toBe(1);
    expect(kit.container.read(lectureStageStatusProvider)).toBe(LectureStageStatus.done);
    expect(lecture.activeMsgId).toBe(`${lessonId}-2`);
    // Pages from the start page on are synthesised; page 1 is not. Several workers ask at once,
    // so the requests may reach the server in either order.
    await kit.until('two syntheses', () => ttsTexts().length === 2, 20_000);
    // The recorded lecture of a lesson the path does not hold is its first lesson's, "Greetings".
    expect([...ttsTexts()].sort()).toEqual(['Here is a sentence you can use: Hello, nice to meet you.', 'Now you try.']);
    // The speech comes over real I/O: fake time stands until the start page has it.
    await kit.until('the start page speech', () => !lecture.isWaiting, 20_000);
    await kit.advanceUntil('the start page playing', () => kit.released.length > 0, 10_000);
    // Recorded pages replace the live lecture, so no lecture request goes out; the fallback cases
    // below expect one instead.
    expect(kit.received('lecture')).toHaveLength(0);
  }, 60_000);

  // An unknown id and an empty one both lead to the first page, whose message id ends in -1.
  it.each([
    ['not among the pages', 'full:s2-99'],
    ['empty', ''],
  ])('a stored last page %s starts at page 0', async (_name, stored) => {
    await live();
    const lessonId = 'full:s2';
    await HiveStorageService.setString(StorageKeys.lectionLastSeenMsgId(lessonId), stored);
    const lecture = kit.lecture();
    await kit.settle(lecture.loadLectureHistory(lessonId));
    expect(lecture.activeMsgId).toBe(`${lessonId}-1`);
  });

  it('plays a start page cached for the same tutor at 1.0 at once, before any synthesis', async () => {
    await live();
    kit.selectTutor('role-A');
    const lessonId = 'board:c1';
    await cacheSpeech(`${lessonId}-1`, 'role-A', 1.0);
    // With replies held back, speech can only come from the cache, so a page that stops waiting
    // proves the cache was used.
    holdTtsReplies(kit.server.ctx);
    // Spied on after cacheSpeech, whose own enqueue would otherwise be counted.
    const writes = vi.spyOn(AudioCacheQueue.instance, 'enqueueCache');
    const lecture = kit.lecture();
    await kit.settle(lecture.loadLectureHistory(lessonId));
    expect(lecture.isWaiting).toBe(false);
    await kit.advance(100);
    expect(ttsTexts()).toHaveLength(0);
    await kit.advanceUntil('the page spoken', () => lecture.isPlaybackDone, 5000, 10);
    expect(writes).not.toHaveBeenCalled();
  });

  // Each case differs from the session, role-A at speed 1.0, in one value only, so each value is
  // shown to matter by itself.
  it.each([
    ['another tutor', 'role-B', 1.0],
    ['another speed', 'role-A', 1.5],
  ])('a page cached for %s is synthesised again and starts when its speech arrives', async (_name, teacher, speed) => {
    await live();
    kit.selectTutor('role-A');
    const lessonId = 'board:c2';
    await cacheSpeech(`${lessonId}-1`, teacher, speed);
    holdTtsReplies(kit.server.ctx);
    const lecture = kit.lecture();
    await kit.settle(lecture.loadLectureHistory(lessonId));
    expect(lecture.isWaiting).toBe(true);
    // The request must be seen held before the release; this shows the page was waiting for this
    // reply.
    await kit.until('the synthesis request', () => heldTtsCounts(kit.server.ctx).now === 1, 10_000);
    releaseTtsReplies(kit.server.ctx);
    await kit.until('the page playing', () => !lecture.isWaiting, 20_000);
    expect(ttsTexts()).toEqual(['Hello and welcome.']);
  });

  it('has at most three syntheses in flight, fetching pages in order from the start page', async () => {
    await live();
    kit.selectTutor();
    holdTtsReplies(kit.server.ctx);
    const lecture = kit.lecture();
    await kit.settle(lecture.loadLectureHistory('long:p'));
    await kit.until('three held', () => heldTtsCounts(kit.server.ctx).now === 3, 10_000);
    // Gives a fourth request time to show up before the count is checked again.
    await kit.advance(200);
    expect(heldTtsCounts(kit.server.ctx).now).toBe(3);
    // Requests in flight together may reach the server in any order; the first three pages go first.
    expect([...ttsTexts()].sort()).toEqual(['Page 1 words.', 'Page 2 words.', 'Page 3 words.']);
    releaseTtsReplies(kit.server.ctx);
    await kit.until('all five', () => ttsTexts().length === 5, 20_000);
    // The peak covers the whole run, so pages 4 and 5 also kept to the limit of three after the
    // release.
    expect(heldTtsCounts(kit.server.ctx).most).toBe(3);
    expect([...ttsTexts()].sort()).toEqual(['Page 1 words.', 'Page 2 words.', 'Page 3 words.', 'Page 4 words.', 'Page 5 words.']);
  }, 60_000);

  it('keeps the speech of a message that adds no page', async () => {
    await live();
    await kit.settle(kit.lecture().loadLectureHistory('speech_only:x'));
    expect(kit.container.read(lectureBoardPagesProvider)).toHaveLength(1);
    // The second message is missing from the pages, yet its words stay reachable in the speech map
    // under its message id.
    expect(kit.container.read(lectureSpeechMapProvider).get('speech_only:x-2')).toBe('Just words here.');
  });

  // No selectTutor call here: with no tutor there is no request, so no speech arrives and the
  // lecture keeps waiting.
  it('skips synthesis without a selected tutor', async () => {
    await live();
    const lecture = kit.lecture();
    await kit.settle(lecture.loadLectureHistory('board:n'));
    await kit.advance(300);
    expect(ttsTexts()).toHaveLength(0);
    expect(lecture.isWaiting).toBe(true);
  });

  // The first two cases set a fault on the progress route; the others rely on the lesson id alone
  // to get an unusable reply, so their fault function does nothing.
  it.each([
    ['a 500 reply', 'board:f1', () => kit.server.ctx.setFault(LESSON_PROGRESS_PATH, { kind: 'http_error', status: 500 })],
    ['a refused reply (ret not 0)', 'board:f2', () => kit.server.ctx.setFault(LESSON_PROGRESS_PATH, { kind: 'ret' })],
    ['an empty message list', 'empty:f3', () => undefined],
    ['no lecture information', 'no_info:f4', () => undefined],
    ['mistyped fields', 'mistyped:f5', () => undefined],
  ])('falls back to the live lecture on %s', async (_name, lessonId, fault) => {
    await live();
    // Set after live(), so the fault meets the history load and not the activation.
    fault();
    await kit.settle(kit.lecture().loadLectureHistory(lessonId));
    await kit.until('the live lecture', () => kit.received('lecture').length === 1);
    expect(kit.received('lecture')[0].frame['lesson_id']).toBe(lessonId);
    expect(kit.container.read(lectureStageStatusProvider)).not.toBe(LectureStageStatus.done);
  });

  it('hands resumed Opus speech to a PCM session as PCM of the same length, never as noise', async () => {
    await live();
    kit.selectTutor();
    // The tone engine is forced for the page's speech so that the direct synthesis below, which
    // names the same engine, gives a comparable length.
    forceTtsEngine(kit.server.ctx, 'tone');
    // The session speaks PCM: the tutor's speech from the REST synthesis is Opus.
    await kit.push({ type: 'kick_started', session_id: 'sess-pcm', chat_id: '', audio_info: { format: 'pcm', sample_rate: 16000 } });
    const lecture = kit.lecture();
    await kit.settle(lecture.loadLectureHistory('board:pcm'));
    await kit.until('the page playing', () => !lecture.isWaiting, 20_000);
    forceTtsEngine(kit.server.ctx, undefined);
    const speech = await synthesizeSpeech('Hello and welcome.', 1, 'tone');
    // 16 kHz PCM with 16-bit samples is 32 bytes per millisecond, so 32,000 bytes handed over
    // count as 1000 ms.
    const handedMs = kit.audioHanded.reduce((n, a) => n + a.length, 0) / 32;
    // The reference is counted in samples, 16 per millisecond: 16,000 samples are also 1000 ms.
    // The 40 ms margin allows for small differences at the ends, while Opus bytes passed on
    // undecoded would come out far too short.
    expect(Math.abs(handedMs - speech.pcm.length / 16)).toBeLessThanOrEqual(40);
  });
});
