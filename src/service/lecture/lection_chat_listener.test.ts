/*
 * Drives one lecture engine against a scripted conversation server under fake time, and checks the
 * frames it sends, the pages it shows, and when it plays, advances and finishes. A test usually
 * goes live through the kit, asks for a lecture or pushes hand-made pages, then moves the clock
 * until a condition holds and compares provider state, received frames or recorded releases.
 * Variants and faults are set before the request they are meant to affect. Checks that nothing
 * happens run the clock past the delay in question, so that a wrongly started timer would have had
 * time to fire.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioCacheQueue } from '@/service/ai_role/sound/audio_cache_queue';
import { ChatService } from '@/service/chat/chat_service';
import {
  conversationState,
  dropConversationConnections,
  injectConversationFault,
  whenConversation,
} from '../../../devserver/conversation/conversation_state';
import { MANY_AUDIO_FRAMES, resetLecture, setLectureVariant } from '../../../devserver/conversation/lecture_script';
import {
  LectureAutoAction,
  lectureAutoActionProvider,
  lectureBoardPagesProvider,
  lectureBoardPlayingProvider,
  lectureBoardViewIndexProvider,
  lectureInspirationAllReadyProvider,
  lectureInspirationMapProvider,
  lectureLoadFailedProvider,
  LectureQuestionOutcome,
  lectureQuestionOutcomeProvider,
  LectureStageStatus,
  lectureStageStatusProvider,
} from './lecture_state';
import { useLectureKit } from '@/service/lecture/lecture_test_kit';

const kit = useLectureKit();

/**
 * The lesson id given here prefixes the page ids the server sends, so a test that keeps the
 * default L7 expects L7-1, L7-2 and L7-3.
 */
async function live(lessonId = 'L7'): Promise<void> {
  await kit.activate('course_v2', { flowMode: true, lessonId });
}

function playing(): boolean {
  return kit.container.read(lectureBoardPlayingProvider);
}

function autoAction(): LectureAutoAction {
  return kit.container.read(lectureAutoActionProvider);
}

/** Runs fake time until the active page has been spoken. */
async function untilSpoken(): Promise<number> {
  // Steps of 10 ms keep the returned time within one step of the real end. The flag stays true
  // until another page is activated, so calling this again without a page change returns at once.
  await kit.advanceUntil('the page spoken', () => kit.lecture().isPlaybackDone, 20_000, 10);
  return Date.now();
}

describe('LectionChatListener requesting the lecture', () => {
  it('sends "lecture" at once when the session went live before the engine existed', async () => {
    // The session is up before kit.lecture() is first called, so the engine never hears this
    // session's "kick_started" itself and has to find out in another way that it may send.
    await live();
    kit.lecture().requestLecture('L7');
    await kit.until('the lecture request', () => kit.received('lecture').length === 1);
    expect(kit.received('lecture')[0].frame['lesson_id']).toBe('L7');
  });

  it('holds a request made before "kick_started" and sends it once when it arrives', async () => {
    // The reverse order of the test above: the request is made with no session at all and has to
    // be kept until one starts.
    kit.lecture().requestLecture('L8');
    await live('L8');
    // The wait accepts one or more requests, and the extra 200 ms gives a duplicate time to
    // arrive. A double send then fails on the list comparison below instead of passing unnoticed.
    await kit.until('the lecture request', () => kit.received('lecture').length >= 1);
    await kit.advance(200);
    expect(kit.received('lecture').map((r) => r.frame['lesson_id'])).toEqual(['L8']);
  });

  it('waits for its own session\'s "kick_started" after an earlier session of the app run has ended', async () => {
    await live('L1');
    // Ends the first session and waits until the server has no open connection, so that the next
    // request cannot travel over the old one.
    kit.engine.detactive();
    await whenConversation(kit.server.ctx, (s) => s.open.size === 0);
    kit.lecture().requestLecture('L8');
    await kit.advance(300);
    // Had the engine treated the earlier "kick_started" as still valid, the L8 request would have
    // been sent or lost here instead of being held for the next session.
    expect(kit.received('lecture')).toHaveLength(0);
    await live('L8');
    await kit.until('the lecture request', () => kit.received('lecture').length === 1);
    await kit.advance(200);
    expect(kit.received('lecture').map((r) => r.frame['lesson_id'])).toEqual(['L8']);
  });

  it('asks again after a cut mid-lecture and plays every page once to the end', async () => {
    await live();
    const lecture = kit.lecture();
    // Cut inside the first page's speech.
    injectConversationFault(kit.server.ctx, { kind: 'drop', afterFrames: 8 });
    // The connection drops after eight frames, in the middle of page one's speech. That page is
    // therefore incomplete at the cut and has to come again with the second request.
    lecture.requestLecture('L7');
    await kit.until('the cut', () => conversationState(kit.server.ctx).open.size === 0);
    await kit.advanceUntil('the second request', () => kit.received('lecture').length === 2, 5000);
    expect(kit.received('lecture').map((r) => r.frame['lesson_id'])).toEqual(['L7', 'L7']);
    // The stage end only says that the server has sent everything. Playback runs behind it, so the
    // pages are followed one by one afterwards.
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 20_000);
    await untilSpoken();
    // Page one is still current after it was spoken, because the move to the next page takes
    // another 4.5 s. The 6 s limits below leave room for that delay.
    expect(lecture.currentIndex).toBe(0);
    await kit.advanceUntil('page 2', () => lecture.currentIndex === 1, 6000);
    await untilSpoken();
    await kit.advanceUntil('page 3', () => lecture.currentIndex === 2, 6000);
    // The second answer repeats the ids of the first, and the page list still holds three entries:
    // a page that comes again updates its entry instead of adding one.
    expect(kit.container.read(lectureBoardPagesProvider).map((p) => p.msgId)).toEqual(['L7-1', 'L7-2', 'L7-3']);
  }, 60_000);

  it('does not ask again after a cut once the lecture has ended', async () => {
    await live();
    kit.lecture().requestLecture('L7');
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 20_000);
    dropConversationConnections(kit.server.ctx);
    await kit.until('the cut', () => conversationState(kit.server.ctx).open.size === 0);
    // A second "kick_start" proves that the reconnect has happened. Without this wait the count
    // below could pass simply because there was no connection to send on.
    await kit.advanceUntil('the new kick-off', () => kit.received('kick_start').length === 2, 5000);
    await kit.advance(300);
    expect(kit.received('lecture')).toHaveLength(1);
  });

  it('a lecture asked again after a cut, with page ids of its own, gets no inspiration for its own first page', async () => {
    resetLecture(kit.server.ctx);
    // With this variant the lecture sent after the cut uses new page ids, such as L7r1-2, so the
    // engine cannot recognise its first page by the id it saw before the cut.
    setLectureVariant(kit.server.ctx, 'fresh_ids');
    try {
      await live();
      // Cut once the first page's board is in.
      injectConversationFault(kit.server.ctx, { kind: 'drop', afterFrames: 4 });
      kit.lecture().requestLecture('L7');
      await kit.until('the cut', () => conversationState(kit.server.ctx).open.size === 0);
      await kit.advanceUntil('the second request', () => kit.received('lecture').length === 2, 5000);
      await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 20_000);
      await kit.until('the inspiration', () => kit.container.read(lectureInspirationMapProvider).has('L7r1-2'));
      await kit.advance(200);
      // Page two of the second lecture is the single page asked about. Its first page, although
      // its id is new, counts as an opening page and gets no request.
      expect(kit.received('inspiration').map((r) => r.frame['msg_id'])).toEqual(['L7r1-2']);
      // The resumed lecture's own first page is not waited for either.
      expect(kit.container.read(lectureInspirationAllReadyProvider)).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so the variant does not stay set on the server
      // for later tests.
      resetLecture(kit.server.ctx);
    }
  }, 60_000);

  it('sends nothing while no session ever started', async () => {
    kit.lecture().requestLecture('L9');
    await kit.advance(300);
    expect(kit.received('lecture')).toHaveLength(0);
  });
});

describe('LectionChatListener when the lecture cannot be had', () => {
  // Reads the provider afresh at each call, which lets the same function serve as a wait condition
  // and as a value to compare.
  const failed = () => kit.container.read(lectureLoadFailedProvider);

  it('an "error" frame answering the request ends the wait, and the retry gets the lecture', async () => {
    await live();
    // Set before the request so that the request is what the error answers. The engine fails the
    // load on an "error" frame while it is still waiting for the lecture.
    injectConversationFault(kit.server.ctx, { kind: 'error', message: 'lecture unavailable' });
    kit.lecture().requestLecture('L7');
    await kit.until('the failure', failed);
    // No page came with the failed request, so the retry starts from an empty list.
    expect(kit.container.read(lectureBoardPagesProvider)).toEqual([]);
    kit.lecture().retryLecture();
    // The retry clears the failure flag synchronously, before anything comes back from the server,
    // so a screen can leave its failed view at once.
    expect(failed()).toBe(false);
    await kit.until('the second request', () => kit.received('lecture').length === 2);
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 20_000);
    expect(kit.container.read(lectureBoardPagesProvider).map((p) => p.msgId)).toEqual(['L7-1', 'L7-2', 'L7-3']);
    expect(failed()).toBe(false);
  }, 60_000);

  it('an "error" frame once the lecture is streaming is not a failed load', async () => {
    await live();
    kit.lecture().requestLecture('L7');
    await kit.until('pages', () => kit.container.read(lectureBoardPagesProvider).length >= 1, 20_000);
    // At least one page is in by now, so the request counts as answered and the same kind of frame
    // that failed the load in the test above must leave the flag alone.
    await kit.push({ type: 'error', error_code: 5000, error: 'something else' });
    expect(failed()).toBe(false);
  }, 60_000);

  // Both rows must end after the same 30 s: one request reached the server and gets no
  // "stage_start" in time, the other never finds a connection to go out on.
  it.each([
    ['sent, and never answered', true],
    ['waiting for a connection that never comes', false],
  ])('ends a request %s after 30 s', async (_name, connected) => {
    if (connected) {
      await live();
      // The 120 s delay lies far beyond both the 30 s limit and the 40 s this test is ready to
      // wait, so the answer cannot arrive during the test.
      injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'stage_start', ms: 120_000 });
    }
    kit.lecture().requestLecture('L7');
    if (connected) await kit.until('the lecture request', () => kit.received('lecture').length === 1);
    const asked = Date.now();
    await kit.advanceUntil('the failure', failed, 40_000, 100);
    // The clock is read after the request was noticed at the server, which may be slightly after
    // the timeout began, hence 29.9 s as the lower bound. The upper bound leaves room for polling
    // every 100 ms.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(29_900);
    expect(Date.now() - asked).toBeLessThanOrEqual(30_200);
  }, 60_000);
});

describe('LectionChatListener playing the stand-in lecture', () => {
  it('plays every page once, in order, and completes 4.5 s after the last', async () => {
    await live();
    kit.selectTutor();
    const lecture = kit.lecture();
    lecture.requestLecture('L7');
    // Waits on the page list, not on playback: pages are listed as they arrive, while page one may
    // still be speaking.
    await kit.until('three pages', () => kit.container.read(lectureBoardPagesProvider).length === 3, 20_000);
    expect(kit.container.read(lectureBoardPagesProvider).map((p) => [p.msgId, p.kind])).toEqual([
      ['L7-1', 'board'],
      ['L7-2', 'board'],
      ['L7-3', 'question'],
    ]);
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 20_000);
    await untilSpoken();
    expect(lecture.currentIndex).toBe(0);
    await kit.advanceUntil('page 2', () => lecture.currentIndex === 1, 6000);
    await untilSpoken();
    await kit.advanceUntil('page 3', () => lecture.currentIndex === 2, 6000);
    await untilSpoken();
    // The question holds the lecture until it is answered.
    await kit.advance(6000, 50);
    // Six seconds is longer than the 4.5 s delay, so a timer started by the spoken question itself
    // would have completed the stage by now.
    expect(autoAction()).toBe(LectureAutoAction.none);
    // The outcome goes into the provider before the engine is told, because the notification
    // carries just the page id.
    kit.container.read(lectureQuestionOutcomeProvider.notifier).set('L7-3', LectureQuestionOutcome.correct);
    const answered = Date.now();
    lecture.notifyQuestionCorrect('L7-3');
    await kit.advanceUntil('completion', () => autoAction() === LectureAutoAction.completeStage, 6000, 10);
    expect(Date.now() - answered).toBeGreaterThanOrEqual(4500);
    // The clock moves in 10 ms steps, so completion is seen at 4500 ms or a step or two later. A
    // second full wait or a restarted timer would go far past 4520.
    expect(Date.now() - answered).toBeLessThan(4520);
  }, 60_000);

  it('hands each page\'s buffered audio to the player once, and a replay hands none', async () => {
    await live();
    const lecture = kit.lecture();
    lecture.requestLecture('L7');
    await kit.until('page 1 waiting or playing', () => kit.container.read(lectureBoardPagesProvider).length === 3, 20_000);
    await untilSpoken();
    // Counts the audio frames of page one that carry data; frames with empty data are left out
    // here, and empty chunks are left out of the handed count in the same way. Equal counts mean
    // that no chunk was lost or handed twice, whether it was buffered first or arrived during
    // playback.
    const sent = kit.heard.frames.filter((f) => f.includes('"type":"audio"') && f.includes('"msg_id":"L7-1"') && !f.includes('"data":""')).length;
    const firstRun = kit.audioHanded.filter((a) => a.length > 0).length;
    expect(firstRun).toBe(sent);
    // Replaying the page finds its bucket already marked as flushed, so the visemes run again but
    // no audio is handed over.
    await kit.settle(lecture.playBoardAt(0));
    await untilSpoken();
    expect(kit.audioHanded.filter((a) => a.length > 0).length).toBe(firstRun);
    expect(kit.released.filter((r) => r.viseme).length).toBeGreaterThan(0);
  }, 60_000);

  it('turns word timings into subtitle chunks that spell the page\'s speech', async () => {
    await live();
    kit.lecture().requestLecture('L7');
    await kit.until('pages', () => kit.container.read(lectureBoardPagesProvider).length >= 1, 20_000);
    await untilSpoken();
    // Subtitle events with empty text carry no words and are left out. The joined chunks keep the
    // spaces and the colon of the speech but stop before its final full stop.
    const chunks = kit.subtitles.filter((e) => e.text !== '').map((e) => e.text);
    // The first page of the first lesson's lecture says "Welcome to today's lesson: Greetings.", five words.
    expect(chunks.join('')).toBe("Welcome to today's lesson: Greetings");
    expect(chunks.length).toBe(5);
  }, 60_000);

  it('asks the inspiration of every board after the first, once, and stores the answer', async () => {
    await live();
    kit.lecture().requestLecture('L7');
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 20_000);
    await kit.until('the inspiration', () => kit.container.read(lectureInspirationMapProvider).has('L7-2'));
    // L7-2 already has its answer and L7-1 is the first page, so neither of these direct calls may
    // send anything. L7-3 is a question, and questions do not ask for an inspiration.
    kit.lecture().ensureInspirationFor('L7-2');
    kit.lecture().ensureInspirationFor('L7-1');
    await kit.advance(100);
    expect(kit.received('inspiration').map((r) => r.frame['msg_id'])).toEqual(['L7-2']);
    expect(kit.received('inspiration')[0].frame['data']).toBe('Here is a sentence you can use: Hello, nice to meet you.');
    expect([...kit.container.read(lectureInspirationMapProvider).keys()]).toEqual(['L7-2']);
  }, 60_000);

  it('"error" at the stage end never completes the lecture', async () => {
    // With this variant the stage ends with status "error". The handler then returns before
    // marking the stage as ended, which is the mark that completion depends on.
    setLectureVariant(kit.server.ctx, 'error');
    await live();
    kit.lecture().requestLecture('L7');
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.error, 20_000);
    await untilSpoken();
    // Five seconds covers the 4.5 s advance, so page two has started by the end of it. Pages go on
    // advancing after the error; what must not happen is completion.
    await kit.advance(5000, 50);
    await untilSpoken();
    expect(kit.lecture().currentIndex).toBe(1);
    await kit.advance(5000, 50);
    await untilSpoken();
    kit.container.read(lectureQuestionOutcomeProvider.notifier).set('L7-3', LectureQuestionOutcome.correct);
    kit.lecture().notifyQuestionCorrect('L7-3');
    await kit.advance(6000, 50);
    // The last page is spoken, its question is answered and 6 s have passed: after a "done" status
    // this would have completed the stage.
    expect(autoAction()).toBe(LectureAutoAction.none);
  }, 60_000);

  it('a page without visemes waits and never plays', async () => {
    setLectureVariant(kit.server.ctx, 'no_visemes');
    await live();
    const lecture = kit.lecture();
    lecture.requestLecture('L7');
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 20_000);
    await untilSpoken();
    // Page one still plays and advances normally, which shows that the wait belongs to page two
    // alone and not to the whole lecture.
    await kit.advanceUntil('page 2', () => lecture.currentIndex === 1, 6000);
    await kit.advance(3000, 50);
    // Activation needs both audio and visemes in the page's bucket. With the visemes absent the
    // page stays in waiting and the playing flag is never raised.
    expect(lecture.isWaiting).toBe(true);
    expect(playing()).toBe(false);
  }, 60_000);

  it('frames that came before their page\'s speech take the ordinary path, and the page waits', async () => {
    setLectureVariant(kit.server.ctx, 'frames_first');
    await live();
    const lecture = kit.lecture();
    lecture.requestLecture('L7');
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 20_000);
    await kit.advance(200);
    // Without the speech the frames could not be matched to a board page, so no bucket was made
    // for L7-1. Activation then finds nothing to play and waits.
    expect(lecture.streamBuffer.bucketOf('L7-1')).toBeUndefined();
    expect(lecture.isWaiting).toBe(true);
  }, 60_000);

  it('keeps at most 500 audio chunks of a page and warns once', async () => {
    setLectureVariant(kit.server.ctx, 'many_audio');
    const warn = vi.spyOn(LogUtils, 'w');
    await live();
    const lecture = kit.lecture();
    lecture.requestLecture('L7');
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 30_000);
    // Guards the test itself: with 500 frames or fewer the limit would not be exceeded, and the
    // size check below would prove nothing.
    expect(MANY_AUDIO_FRAMES).toBeGreaterThan(500);
    const bucket = lecture.streamBuffer.bucketOf('L7-1');
    expect(bucket?.audio.length).toBe(500);
    // The second argument of the log call is the message. The prefix names page and channel, so an
    // overflow of another page or channel is not counted.
    const overflow = warn.mock.calls.filter((c) => String(c[1]).startsWith('bucket overflow msgId=L7-1 channel=audio'));
    expect(overflow).toHaveLength(1);
    expect(overflow[0][1]).toBe('bucket overflow msgId=L7-1 channel=audio size=500，后续同类帧已丢弃');
  }, 60_000);

  it('a board sent again with new HTML replaces its page with the newest section', async () => {
    setLectureVariant(kit.server.ctx, 'board_resent');
    await live();
    kit.lecture().requestLecture('L7');
    await kit.until('stage end', () => kit.container.read(lectureStageStatusProvider) === LectureStageStatus.done, 20_000);
    const pages = kit.container.read(lectureBoardPagesProvider);
    expect(pages.map((p) => p.msgId)).toEqual(['L7-1', 'L7-2', 'L7-3']);
    // Page one keeps its place in the list and shows the section that was sent last, so the number
    // and order of pages do not depend on how often a board is sent.
    expect(pages[0].html).toBe('<html><body><section><h1>Hello, nice to meet you.</h1></section></body></html>');
  }, 60_000);
});

describe('LectionChatListener release timing', () => {
  it('releases visemes 400/430/900 and a word at 420 on the 30 ms clock and ends 500 ms after the last', async () => {
    await live();
    kit.lecture();
    // The smallest offset, 400, becomes zero. The visemes then lie at 0, 30 and 500 and the word
    // at 20, all counted from the first release.
    await kit.pushPage('T-1', { visemes: [400, 430, 900], words: [420], board: '<section>a</section>' });
    await kit.until('playback', () => kit.released.length > 0);
    const t0 = kit.released[0].at;
    expect(kit.released[0].viseme?.timeOffset).toBe(0);
    await kit.advanceUntil('the page end', () => kit.lecture().isPlaybackDone, 3000, 10);
    const end = Date.now();
    const rel = kit.released.map((r) => ({ dt: r.at - t0, v: r.viseme?.timeOffset, w: r.word?.audioOffset }));
    // An item goes out on the first 30 ms tick that is not before its offset: the word at 20 waits
    // for tick 30 and the viseme at 500 for tick 510. Within one tick the viseme comes before the
    // word.
    expect(rel).toEqual([
      { dt: 0, v: 0, w: undefined },
      { dt: 30, v: 30, w: undefined },
      { dt: 30, v: undefined, w: 20 },
      { dt: 510, v: 500, w: undefined },
    ]);
    // The first tick at least 500 ms after the last release.
    expect(end - t0).toBeGreaterThanOrEqual(1010);
    expect(end - t0).toBeLessThanOrEqual(1020);
  });

  // The page has visemes at 0 and 500, released at 0 and 510, so it would end at 1020, the first
  // tick at or after 1010. A late viseme with offset 0 leaves that unchanged. One with offset 900
  // goes out at tick 900, and the end moves to 1410, the first tick at or after 1400.
  it.each([
    ['already due, 200 ms after the queues ran empty, does not move the end', 200, 0, 1020],
    ['not yet due holds the end until 500 ms after its own release', 200, 900, 1410],
  ])('a viseme %s', async (_name, afterMs, offset, endMs) => {
    await live();
    kit.lecture();
    await kit.pushPage('T-2', { visemes: [0, 500], words: [] });
    await kit.until('playback', () => kit.released.length > 0);
    const t0 = kit.released[0].at;
    await kit.advanceUntil('the queues empty', () => kit.released.length === 2, 2000, 10);
    // The queues have been empty for 200 ms, less than the 500 ms drain time, so the page has not
    // ended yet when the late viseme arrives.
    await kit.advance(afterMs, 10);
    await kit.push({ type: 'viseme', data: JSON.stringify({ viseme_id: 1, audio_offset: offset }), msg_id: 'T-2' });
    await kit.advanceUntil('the page end', () => kit.lecture().isPlaybackDone, 3000, 10);
    // The 10 ms of tolerance on both sides match the step of the clock, while a wrong tick would
    // be 30 ms off.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(endMs - 10);
    expect(Date.now() - t0).toBeLessThanOrEqual(endMs + 10);
  });
});

describe('LectionChatListener advancing', () => {
  it('starts the 4.5 s advance at once when the next page arrives after the last one was spoken', async () => {
    await live();
    const lecture = kit.lecture();
    await kit.pushPage('A-1');
    await untilSpoken();
    await kit.advance(1000);
    // There is no next page and the stage has not ended, so there is nothing to advance to and no
    // timer runs.
    expect(lecture.hasAdvanceTimer).toBe(false);
    await kit.pushPage('A-2');
    const arrived = Date.now();
    // The arrival itself starts the timer. The second that passed before it is not deducted, as
    // the 4.5 s below are counted from the arrival.
    expect(lecture.hasAdvanceTimer).toBe(true);
    await kit.advanceUntil('page 2', () => lecture.currentIndex === 1, 6000, 10);
    expect(Date.now() - arrived).toBeGreaterThanOrEqual(4500);
    expect(Date.now() - arrived).toBeLessThan(4520);
  });

  it('swiping back cancels the timer and coming back restarts the full 4.5 s', async () => {
    await live();
    const lecture = kit.lecture();
    await kit.pushPage('B-1');
    await kit.pushPage('B-2');
    await untilSpoken();
    await kit.advanceUntil('page 2', () => lecture.currentIndex === 1, 6000, 10);
    await untilSpoken();
    // Page two is already spoken, so the new page starts the timer at once. The swipe below then
    // has a running timer to cancel.
    await kit.pushPage('B-3');
    expect(lecture.hasAdvanceTimer).toBe(true);
    // The view index is what the learner looks at, the current index what is being taught. The
    // provider is changed first and the engine is told afterwards, as a swipe would do it.
    kit.container.read(lectureBoardViewIndexProvider.notifier).goTo(0);
    lecture.notifyViewIndexChanged(0);
    expect(lecture.hasAdvanceTimer).toBe(false);
    await kit.advance(6000, 50);
    // Looking back at page one leaves the lecture on page two, and it does not move on for as long
    // as the learner is away.
    expect(lecture.currentIndex).toBe(1);
    kit.container.read(lectureBoardViewIndexProvider.notifier).goTo(1);
    lecture.notifyViewIndexChanged(1);
    const back = Date.now();
    await kit.advanceUntil('page 3', () => lecture.currentIndex === 2, 6000, 10);
    // The time is counted from the return to page two. The part of the wait that had passed before
    // the swipe is not credited.
    expect(Date.now() - back).toBeGreaterThanOrEqual(4500);
  });

  it('the question page open holds the lecture; closing it restarts the full 4.5 s', async () => {
    await live();
    const lecture = kit.lecture();
    await kit.pushPage('C-1');
    await kit.pushPage('C-2');
    await untilSpoken();
    expect(lecture.hasAdvanceTimer).toBe(true);
    // Opening the question page cancels the running timer, and the 6 s below show that it is not
    // started again while the page stays open.
    lecture.onEnterQuestion();
    expect(lecture.hasAdvanceTimer).toBe(false);
    await kit.advance(6000, 50);
    expect(lecture.currentIndex).toBe(0);
    lecture.onExitQuestion();
    const closed = Date.now();
    await kit.advanceUntil('page 2', () => lecture.currentIndex === 1, 6000, 10);
    expect(Date.now() - closed).toBeGreaterThanOrEqual(4500);
  });

  it('a retried question cancels the timer its correct answer started', async () => {
    await live();
    const lecture = kit.lecture();
    await kit.pushPage('Q-1', { question: 'Good morning!' });
    await kit.pushPage('Q-2');
    await untilSpoken();
    // The next page is there and the question has been spoken, yet no timer runs: a question page
    // holds the lecture until its answer is correct.
    expect(lecture.hasAdvanceTimer).toBe(false);
    kit.container.read(lectureQuestionOutcomeProvider.notifier).set('Q-1', LectureQuestionOutcome.correct);
    lecture.notifyQuestionCorrect('Q-1');
    expect(lecture.hasAdvanceTimer).toBe(true);
    kit.container.read(lectureQuestionOutcomeProvider.notifier).set('Q-1', LectureQuestionOutcome.recording);
    // The outcome is no longer correct, so the timer started by the correct answer must go.
    // Otherwise the page would change while the learner is recording again.
    lecture.notifyQuestionRetried('Q-1');
    expect(lecture.hasAdvanceTimer).toBe(false);
    await kit.advance(6000, 50);
    expect(lecture.currentIndex).toBe(0);
  });

  // The page was spoken long before the stage ended, so the end of the stage is what starts the
  // last wait, and just for status "done".
  it.each([
    ['done', LectureAutoAction.completeStage],
    ['error', LectureAutoAction.none],
  ])('the last page spoken before "stage_end" status %s', async (status, expected) => {
    await live();
    const lecture = kit.lecture();
    await kit.pushPage('D-1');
    await untilSpoken();
    await kit.advance(5000, 50);
    // Being on the last page that has arrived is not enough to complete, since more pages may
    // follow until "stage_end" says otherwise.
    expect(autoAction()).toBe(LectureAutoAction.none);
    await kit.push({ type: 'stage_end', data: { stage: 'lecture', status } });
    const ended = Date.now();
    await kit.advance(4600, 20);
    expect(autoAction()).toBe(expected);
    if (expected === LectureAutoAction.completeStage) expect(Date.now() - ended).toBeGreaterThanOrEqual(4500);
    // There is no following page, so finishing the stage leaves the index where it is.
    expect(lecture.currentIndex).toBe(0);
  });

  it('a timer that fires after disposal changes nothing, and a second dispose is harmless', async () => {
    await live();
    const lecture = kit.lecture();
    await kit.pushPage('E-1');
    await kit.pushPage('E-2');
    await untilSpoken();
    expect(lecture.hasAdvanceTimer).toBe(true);
    // The timer is pending at this point. The first call cancels it and detaches the engine, and
    // the second returns at the disposed check.
    lecture.onDispose();
    lecture.onDispose();
    await kit.advance(6000, 50);
    expect(lecture.currentIndex).toBe(0);
    // The engine must leave nothing of itself on the shared chat service: neither its audio
    // interceptor nor its place among the listeners.
    expect(ChatService.instance.audioInterceptor).toBeUndefined();
    expect(ChatService.instance.listeners).not.toContain(lecture);
  });
});

describe('LectionChatListener caching the spoken page', () => {
  it('writes one cache entry per page after it played, with all its audio and timings', async () => {
    await live();
    // The cache entry is stored with the tutor's role id, so a tutor has to be selected before the
    // page is played.
    kit.selectTutor('role-A');
    const lecture = kit.lecture();
    await kit.pushPage('F-1', { visemes: [100, 200], words: [150] });
    await kit.until('playback', () => kit.released.length > 0);
    // More audio and a viseme arrive while the page plays; they belong to its entry too.
    await kit.push({ type: 'audio', data: kit.opusChunk(), is_final: false, msg_id: 'F-1' });
    await kit.push({ type: 'viseme', data: JSON.stringify({ viseme_id: 2, audio_offset: 300 }), msg_id: 'F-1' });
    await untilSpoken();
    // The entry is written through a queue after the page has drained, so reading it before the
    // queue is idle could find nothing.
    await AudioCacheQueue.instance.whenIdle();
    const item = await AudioCache.instance.loadCacheItem('F-1');
    expect(item?.teacherId).toBe('role-A');
    expect(item?.speed).toBe(1);
    // Offsets are stored relative to the first viseme: 100, 200 and the late 300 become 0, 100 and
    // 200. The word at 150 is stored as 0, not 50, so it is not measured from the first viseme.
    expect(item?.visemeList.map((v) => v.timeOffset)).toEqual([0, 100, 200]);
    expect(item?.wordBoundaryList.map((w) => w.audioOffset)).toEqual([0]);
    const bytes = await AudioCache.instance.loadRawAudioBytes('F-1', item!);
    // Two chunks of equal size went to the player, one with the page and one while it was playing,
    // and the entry holds the bytes of both.
    expect(bytes?.length).toBe(Buffer.from(kit.opusChunk(), 'base64').length * 2);
    // The spy is set after the first write, so it sees just what the replay does.
    const writes = vi.spyOn(AudioCacheQueue.instance, 'enqueueCache');
    await kit.settle(lecture.playBoardAt(0));
    await untilSpoken();
    expect(writes).not.toHaveBeenCalled();
  });

  it('writes nothing without a selected tutor', async () => {
    const warn = vi.spyOn(LogUtils, 'w');
    await live();
    kit.lecture();
    await kit.pushPage('G-1');
    await untilSpoken();
    await AudioCacheQueue.instance.whenIdle();
    expect(await AudioCache.instance.loadCacheItem('G-1')).toBeUndefined();
    // The page still plays to its end without a tutor; the cache is skipped, and this warning
    // names the page that was not stored.
    expect(warn.mock.calls.some((c) => c[1] === '⚠️ 无当前老师 roleId，跳过板书音频缓存 msgId=G-1')).toBe(true);
  });
});
