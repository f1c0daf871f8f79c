/*
 * Checks how a lesson progress record is read, refused and written back, first on plain values and
 * then through CourseService against a dev server. The second group shares one server between its
 * tests, so a test that changes the lecture variant or sets a fault puts it back before it
 * asserts; otherwise a failed assertion would leave the change in place for the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTutorBackend } from '@/service/teacher/teacher_test_kit';
import type { DevServer } from '../../../devserver/server';
import { resetLecture, setLectureVariant } from '../../../devserver/conversation/lecture_script';
import { LESSON_PROGRESS_PATH } from '../../../devserver/routes/lesson_progress';
import { CourseService } from './course_service';
import { LessonProgress } from './lesson_progress';

/** A list nested 50,000 deep: it overflowed the stack of the error text. */
function deep(): unknown {
  let v: unknown = 1;
  // Wraps from the inside out in a loop, so building the value needs no deep call stack; three
  // passes would give [[[1]]].
  for (let i = 0; i < 50_000; i++) v = [v];
  return v;
}

describe('LessonProgress', () => {
  it.each([
    ['a number stage as its decimal text', { workflow_stage: 2 }, '2'],
    ['an absent stage as empty text', {}, ''],
    ['a text stage as it is', { workflow_stage: 'drill' }, 'drill'],
  ])('reads %s', (_name, json, stage) => {
    expect(LessonProgress.fromJson(json).workflowStage).toBe(stage);
  });

  it('tells an absent lecture from an empty one', () => {
    expect(LessonProgress.fromJson({}).lectureInfo).toBeUndefined();
    // Without a lecture object the optional chain would give undefined, which does not equal [],
    // so this also proves the object is there.
    expect(LessonProgress.fromJson({ lecture_info: {} }).lectureInfo?.lectureMsgs).toEqual([]);
  });

  it.each([
    ['"lesson_id" a number', { lesson_id: 7 }],
    ['"drill_info" an object', { drill_info: {} }],
    ['a message field a number', { lecture_info: { lecture_msgs: [{ msg_id: 7 }] } }],
    ['"lecture_msgs" not a list', { lecture_info: { lecture_msgs: 'x' } }],
    ['a record nested 50,000 deep', deep()],
    ['"lesson_id" nested 50,000 deep', { lesson_id: deep() }],
    ['"is_learned" nested 50,000 deep', { is_learned: deep() }],
  ])('refuses %s', (_name, json) => {
    // The class matters: a stack overflow throws a RangeError, which would fail this check
    // although something was thrown.
    expect(() => LessonProgress.fromJson(json)).toThrow(TypeError);
  });

  it('writes the same seven keys back and reads to an equal record', () => {
    // The stage is given as text because a number 1 would be written back as "1" and differ from
    // the input.
    const json = {
      lesson_id: 'L1',
      workflow: 'lecture',
      workflow_stage: '1',
      lecture_info: { lecture_msgs: [{ msg_id: 'L1-1', speech: 's', board: 'b', question: '', question_translation: '', phonetic_hint: '' }] },
      drill_info: 'd',
      roleplay_info: 'r',
      is_learned: true,
    };
    const progress = LessonProgress.fromJson(json);
    expect(progress.toJson()).toEqual(json);
    // The second read builds new objects, so equals has to compare contents down to the messages,
    // not references.
    expect(LessonProgress.fromJson(progress.toJson()).equals(progress)).toBe(true);
  });
});

describe('CourseService.getLessonProgress against the stand-in', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startTutorBackend();
  });
  afterAll(async () => {
    await server.close();
  });

  it('reads the recorded lecture of a lesson', async () => {
    const res = await CourseService.getLessonProgress('L5');
    expect(res.isSuccess).toBe(true);
    const msgs = res.data?.lectureInfo?.lectureMsgs ?? [];
    expect(msgs.map((m) => m.msgId)).toEqual(['L5-1', 'L5-2', 'L5-3']);
    // A lesson the path does not hold is taught as its first, "Greetings".
    expect(msgs[2].question).toBe('Hello, nice to meet you.');
    expect(msgs[2].board).toBe('');
  });

  it('holds no recorded lecture while the server cannot give one', async () => {
    setLectureVariant(server.ctx, 'refused');
    const res = await CourseService.getLessonProgress('L5');
    resetLecture(server.ctx);
    expect(res.isSuccess).toBe(true);
    // An empty list and not undefined: the record still holds a lecture, with no messages in it.
    expect(res.data?.lectureInfo?.lectureMsgs).toEqual([]);
  });

  it.each([
    ['a mistyped reply', 'mistyped:x', undefined],
    ['a 500', 'L6', { kind: 'http_error' as const, status: 500 }],
    ['a refused call', 'L6', { kind: 'ret' as const }],
  ])('reports %s as a failure', async (_name, lessonId, fault) => {
    // The mistyped row sets no fault; its lesson id alone brings about the bad reply.
    if (fault) server.ctx.setFault(LESSON_PROGRESS_PATH, fault);
    const res = await CourseService.getLessonProgress(lessonId);
    server.ctx.clearFault();
    expect(res.isSuccess).toBe(false);
    expect(res.data).toBeUndefined();
  });
});
