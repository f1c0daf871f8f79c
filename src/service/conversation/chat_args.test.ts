/*
 * Checks `ChatArgs` as a value and `chatTypeOf` as a rule over it. The first cases cover defaults,
 * text form, equality and hash; the family cases then show the consequence, that equal args reach
 * the same provider member and different ones do not. The last group runs the args of various
 * screens through the classification.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, provider } from '@platform/providers';
import { ChatArgs, ChatType, chatTypeOf } from './chat_args';

describe('ChatArgs', () => {
  it('defaults every field when built with none', () => {
    const args = new ChatArgs();
    // The spread copies own fields only, so the methods and the `hashCode` getter on the prototype
    // stay out of the comparison.
    expect({ ...args }).toEqual({
      chatId: '',
      sectionId: '',
      lessonId: '',
      sceneId: '',
      topicId: '',
      autoFetchHistory: false,
      canFetchHistory: true,
      isHistory: false,
      isAgain: false,
      isContinueLearn: false,
      from: '',
      chatType: '',
      autoReplayLastMsg: true,
    });
  });

  it('writes every field in order in its text form', () => {
    expect(String(new ChatArgs({ chatId: 'c1', from: 'course_v2', chatType: 'lecture', autoReplayLastMsg: false }))).toBe(
      'ChatArgs(chatId: c1, sectionId: , lessonId: , sceneId: , topicId: , autoFetchHistory: false, canFetchHistory: true, ' +
        'isHistory: false, isAgain: false, isContinueLearn: false, from: course_v2, chatType: lecture, autoReplayLastMsg: false)',
    );
  });

  // One row for each field, so a field dropped from the comparison fails under its own name.
  // `canFetchHistory` and `autoReplayLastMsg` use false because their default is true.
  it.each([
    ['chatId', { chatId: 'x' }],
    ['sectionId', { sectionId: 'x' }],
    ['lessonId', { lessonId: 'x' }],
    ['sceneId', { sceneId: 'x' }],
    ['topicId', { topicId: 'x' }],
    ['autoFetchHistory', { autoFetchHistory: true }],
    ['canFetchHistory', { canFetchHistory: false }],
    ['isHistory', { isHistory: true }],
    ['isAgain', { isAgain: true }],
    ['isContinueLearn', { isContinueLearn: true }],
    ['from', { from: 'word_question' }],
    ['chatType', { chatType: 'roleplay' }],
    ['autoReplayLastMsg', { autoReplayLastMsg: false }],
  ])('differs from the default when only %s differs', (_field, fields) => {
    expect(new ChatArgs(fields).equals(new ChatArgs())).toBe(false);
  });

  it('is equal, with an equal hash, when every field is', () => {
    const fields = { chatId: 'c', sectionId: 's', isHistory: true, isContinueLearn: true, autoFetchHistory: true };
    const a = new ChatArgs(fields);
    const b = new ChatArgs({ ...fields });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // An explicit undefined must not overwrite a default: it is removed before the fields are
    // merged, leaving `chatId` as the empty text.
    expect(new ChatArgs({ chatId: undefined }).equals(new ChatArgs())).toBe(true);
  });

  describe('as a family key', () => {
    // The family builds a new object for each member, so identity tells whether two args reached
    // the same one.
    const viewModels = provider.family((_ref, args: ChatArgs) => ({ args })).autoDispose();

    it('gives one member to equal args and two to args that differ only in canFetchHistory', () => {
      const container = new ProviderContainer();
      // The members are auto-disposed, so a listener on each keeps it alive; otherwise a later
      // read could build a new object and the identity checks would mean nothing.
      const offs = [
        container.listen(viewModels(new ChatArgs()), () => undefined),
        container.listen(viewModels(new ChatArgs({ canFetchHistory: false })), () => undefined),
      ];
      const plain = container.read(viewModels(new ChatArgs()));
      expect(container.read(viewModels(new ChatArgs({})))).toBe(plain);
      expect(container.read(viewModels(new ChatArgs({ canFetchHistory: false })))).not.toBe(plain);
      offs.forEach((off) => off());
    });

    it('keeps args apart whose texts could run together', () => {
      const container = new ProviderContainer();
      // Both args print the same `toString` text, which runs "chatId: a, sectionId: b, sectionId:
      // , lessonId: " and so on. The family key is a JSON array, where the quotes keep "a,
      // sectionId: b" apart from "a" followed by "b, sectionId: ".
      const off = container.listen(viewModels(new ChatArgs({ chatId: 'a, sectionId: b' })), () => undefined);
      const first = container.read(viewModels(new ChatArgs({ chatId: 'a, sectionId: b' })));
      expect(container.read(viewModels(new ChatArgs({ chatId: 'a', sectionId: 'b, sectionId: ' })))).not.toBe(first);
      off();
    });
  });
});

describe('chatTypeOf', () => {
  // The rows also fix the order of the tests: a scene id wins over a section id. A `lessonId`
  // alone decides nothing; the lecture and roleplay rows are classed as course by their
  // `chatType`, and an unknown `chatType` falls through to free.
  it.each([
    ['the chat page', {}, ChatType.free],
    ['a lesson call screen', { chatId: 'c', sectionId: 's', lessonId: 'l' }, ChatType.course],
    ['a scene practice', { chatId: 'c', sceneId: 'scene' }, ChatType.scene],
    ['a scene practice by sub-topic only', { topicId: 't' }, ChatType.scene],
    ['a scene inside a section', { sectionId: 's', sceneId: 'scene' }, ChatType.scene],
    ['a lecture question', { lessonId: 'l', from: 'lection_question', chatType: 'lecture', autoReplayLastMsg: false }, ChatType.course],
    ['a roleplay stage', { chatId: 'c', lessonId: 'l', from: 'course_v2', chatType: 'roleplay' }, ChatType.course],
    ['a word question', { chatId: 'word_qa_1', from: 'word_question', chatType: 'course_word_qa' }, ChatType.course],
    ['an unknown server chat type', { chatType: 'other' }, ChatType.free],
  ])('classes %s', (_host, fields, want) => {
    expect(chatTypeOf(new ChatArgs(fields))).toBe(want);
  });

  it('writes its members as "ChatType." and the name, in their order', () => {
    expect(ChatType.values.map(String)).toEqual(['ChatType.free', 'ChatType.course', 'ChatType.scene']);
  });
});
