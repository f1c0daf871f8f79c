/*
 * Checks the message kinds of a conversation: how a text message fills its defaults, copies,
 * compares and prints itself, and how the other kinds compare and print. Two helpers feed the
 * cases: one builds a complete text message whose fields a case can override, the other returns a
 * new correction object at each call. The cases lean on two distinctions: a field left out against
 * one given as undefined, and the same object against equal contents.
 */
import { describe, expect, it } from 'vitest';
import { CorrectionData } from '@/service/chat/correction_data';
import { CourseComplete } from './chat_page_status';
import {
  MessageStatus,
  ReportData,
  Section2CompletionMessage,
  SectionMessage,
  TextMessage,
  TipsMessage,
  WordQuestionPresetsMessage,
  type TextMessageFields,
} from './message';

function makeText(fields: Partial<TextMessageFields> = {}): TextMessage {
  // The overrides are spread last, so a field given as undefined replaces the preset one: `{
  // createdAt: undefined }` yields a message without a time, not one with 1000.
  return new TextMessage({ id: 'm1', chatType: '', content: 'Hello', isSentByMe: false, status: MessageStatus.finish, createdAt: 1000, ...fields });
}

/**
 * A function rather than a constant, because the equality case needs two separate objects with the
 * same contents.
 */
const correction = () => CorrectionData.legacy('I went there.');

describe('TextMessage', () => {
  it('fills the defaults of every optional field', () => {
    // Only the required fields are given. The status is loading while `subStatus` still comes out
    // as finish, so the second does not follow the first.
    const m = new TextMessage({ id: 'a', chatType: 'lecture', content: '', isSentByMe: true, status: MessageStatus.loading });
    expect([m.subStatus, m.showTranslation, m.showSuggestion, m.loadingCorrection, m.isReplaying, m.liked, m.unLiked, m.isFinalChunk]).toEqual([
      MessageStatus.finish,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // `isCorrect` is undefined by default, not false, so an unset verdict can be told from a
    // negative one.
    expect([m.inputType, m.audioUrl, m.serverMsgId, m.replyToId, m.translation, m.inspiration, m.topicId, m.createdAt, m.isCorrect, m.correctionData]).toEqual(
      Array(10).fill(undefined),
    );
  });

  describe('copyWith', () => {
    const data = correction();
    // Each field that can be cleared holds a value here; `isCorrect` is false on purpose of the
    // check below, where a kept false must not turn into undefined.
    const full = makeText({ serverMsgId: 's1', replyToId: 'u1', translation: 'Bonjour', isCorrect: false, correctionData: data });

    it.each([
      ['serverMsgId', 's1'],
      ['replyToId', 'u1'],
      ['translation', 'Bonjour'],
      ['isCorrect', false],
      ['correctionData', data],
    ] as const)('keeps %s when not given and clears it when given as absent', (field, kept) => {
      // The first copy changes an unrelated field and must keep the value; the second passes the
      // key itself with undefined and must lose it.
      expect(full.copyWith({ content: 'x' })[field]).toBe(kept);
      expect(full.copyWith({ [field]: undefined })[field]).toBeUndefined();
    });

    it.each([
      ['status', MessageStatus.finish],
      ['subStatus', MessageStatus.finish],
      ['content', 'Hello'],
      ['chatType', ''],
      ['liked', false],
      ['isFinalChunk', false],
    ] as const)('keeps %s when given as absent', (field, kept) => {
      // These fields have no absent state, so undefined means "no change": the content stays
      // "Hello" and `liked` stays false.
      expect(full.copyWith({ [field]: undefined })[field]).toBe(kept);
    });

    it('changes what it is given and carries the rest over', () => {
      const m = makeText({ inputType: 'voice', audioUrl: 'u', inspiration: 'i', topicId: 't', isSentByMe: true });
      const copy = m.copyWith({ content: 'Bye', status: MessageStatus.loading, liked: true, translation: 'Adieu' });
      expect([copy.content, copy.status, copy.liked, copy.translation]).toEqual(['Bye', MessageStatus.loading, true, 'Adieu']);
      // `id` and `createdAt` were never set in this case; 'm1' and 1000 come from the helper and
      // must survive the copy like the rest.
      expect([copy.id, copy.inputType, copy.audioUrl, copy.inspiration, copy.topicId, copy.isSentByMe, copy.createdAt]).toEqual([
        'm1',
        'voice',
        'u',
        'i',
        't',
        true,
        1000,
      ]);
    });
  });

  it('is not equal when only the correction objects differ, even with equal contents', () => {
    const a = makeText({ correctionData: correction() });
    const b = makeText({ correctionData: correction() });
    expect(a.equals(b)).toBe(false);
    // Sharing the one correction object makes the messages equal, and equal messages must also
    // have the same hash.
    const same = makeText({ correctionData: a.correctionData });
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode).toBe(same.hashCode);
  });

  it.each([
    ['content', { content: 'Hi' }],
    ['status', { status: MessageStatus.loading }],
    ['createdAt', { createdAt: 1001 }],
    ['absent createdAt', { createdAt: undefined }],
    ['isCorrect', { isCorrect: true }],
  ])('is not equal when %s differs', (_case, fields) => {
    // Each row alters one field of the preset message. The rows for `isCorrect` and the absent
    // time also show that undefined differs from a set value.
    expect(makeText().equals(makeText(fields))).toBe(false);
  });

  it('writes its text form with the union constructor name and every field in order', () => {
    // The text opens with "Message.text", not the class name. Undefined fields print as "null",
    // whereas the empty `chatType` prints as nothing.
    expect(String(makeText({ translation: 'Hola' }))).toBe(
      'Message.text(id: m1, chatType: , inputType: null, audioUrl: null, serverMsgId: null, replyToId: null, content: Hello, ' +
        'translation: Hola, inspiration: null, isSentByMe: false, topicId: null, status: MessageStatus.finish, subStatus: MessageStatus.finish, ' +
        'createdAt: 1000, showTranslation: false, showSuggestion: false, loadingCorrection: false, isCorrect: null, correctionData: null, ' +
        'isReplaying: false, liked: false, unLiked: false, isFinalChunk: false)',
    );
  });
});

describe('the other kinds', () => {
  it('are never equal across kinds, even with the same fields', () => {
    // Id, content and time agree on both sides ('x', 'tip', 1), so a comparison of the shared
    // fields alone would not be enough.
    expect(new TipsMessage('x', 'tip', 1).equals(makeText({ id: 'x', content: 'tip', createdAt: 1 }))).toBe(false);
  });

  it('compare question lists element by element and expose them unmodifiable', () => {
    const questions = ['What does it mean?', 'Use it in a sentence'];
    const a = new WordQuestionPresetsMessage('p', questions, false, true, 5);
    // The spread makes a second array with the same strings, so equality here cannot rest on the
    // array reference.
    const b = new WordQuestionPresetsMessage('p', [...questions], false, true, 5);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new WordQuestionPresetsMessage('p', [questions[0]], false, true, 5))).toBe(false);
    // The cast only gets past the compiler's readonly type; the refusal has to come from the list
    // itself at run time.
    expect(() => (a.questions as string[]).push('more')).toThrow(TypeError);
    // The caller's own array must stay writable, and its third entry must not show up in the
    // message, which still holds two.
    questions.push('later');
    expect(a.questions).toHaveLength(2);
  });

  it('tell a completion card with a new report apart from the old one, whatever its contents', () => {
    const next = new CourseComplete();
    const report = new ReportData('s1', 0, 2, 'fb1');
    const card = new Section2CompletionMessage('c', 9, report, next);
    // Both cards share the same report and the same summary object. The next check swaps in a
    // report built from identical arguments, and that alone must make the cards differ.
    expect(card.equals(new Section2CompletionMessage('c', 9, report, next))).toBe(true);
    expect(card.equals(new Section2CompletionMessage('c', 9, new ReportData('s1', 0, 2, 'fb1'), next))).toBe(false);
  });

  it('write their own constructor name', () => {
    expect(String(new SectionMessage('d', 'Practice Section', 2, 7))).toBe('Message.section(id: d, title: Practice Section, sectionId: 2, createdAt: 7)');
    // The constructor call gives neither `replyToId` nor a status, so the text shows their
    // defaults, "null" and finish.
    expect(String(new TipsMessage('t', 'Say hi', 3))).toBe('Message.tips(id: t, replyToId: null, content: Say hi, status: MessageStatus.finish, createdAt: 3)');
  });
});
