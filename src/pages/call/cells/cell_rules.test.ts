/*
 * Checks the plain functions behind the chat bubbles: bubble width, the source names reported for
 * audio and playback, when a translation is offered, which learner text a reply answered, and the
 * context of a word lookup. Scopes and messages are built by hand and only return values are
 * compared, so nothing is rendered. Several tables pin the order in which conditions are tried,
 * because one scope can meet more than one of them.
 */
import { describe, expect, it } from 'vitest';
import { ChatArgs, ChatType } from '@/service/conversation/chat_args';
import { MessageStatus, TextMessage, TipsMessage, type Message } from '@/service/conversation/message';
import { audioTrackingSource, cellMaxWidth, findPreviousUserContent, playbackSource, showTranslateButton } from './cell_rules';
import { wordLookupChatId, wordLookupSource, wordLookupSourceId, wordLookupSourceType } from './word_lookup_context';

/**
 * Leaving out createdAt gives a message without a time, which makes findPreviousUserContent search
 * by position instead.
 */
const text = (id: string, isSentByMe: boolean, content: string, createdAt?: number) =>
  new TextMessage({ id, chatType: 'chat', inputType: isSentByMe ? 'voice' : undefined, audioUrl: undefined, serverMsgId: undefined, replyToId: undefined, content, translation: undefined, inspiration: undefined, isSentByMe, topicId: undefined, status: MessageStatus.finish, createdAt });

describe('CellBox width', () => {
  // 390 * 0.7 is 273, and a negative row is clamped to 0 so that it never yields a negative width.
  it.each([
    [400, 280],
    [390, 273],
    [0, 0],
    [-10, 0],
  ])('a %i px row allows a bubble of %i px', (row, max) => {
    expect(cellMaxWidth(row)).toBeCloseTo(max, 6);
  });
});

describe('tracking sources of a chat', () => {
  const free = new ChatArgs();
  const course = new ChatArgs({ sectionId: 's1' });
  const lecture = new ChatArgs({ chatType: 'lecture' });
  const roleplay = new ChatArgs({ chatType: 'roleplay' });
  // The section id is there on purpose: playback must report 'history' before it gets to the
  // course rule, while the audio source has no history rule and still gives 'practice'.
  const history = new ChatArgs({ isHistory: true, sectionId: 's1' });
  // After the name come the scope, full screen, chat type, stages ended, and the two expected
  // sources. Full screen changes the audio source only, and just a stage count of exactly 1 means
  // 'practice': 0 and 2 both give 'course_v1'.
  it.each([
    ['full screen wins', free, true, ChatType.free, 0, 'fullscreen', 'free_chat'],
    ['lecture', lecture, false, ChatType.course, 0, 'course_v2_curious', 'course_v2_curious'],
    ['roleplay', roleplay, false, ChatType.course, 0, 'course_v2_roleplay_text', 'course_v2_roleplay'],
    ['scene', new ChatArgs({ sceneId: '9' }), false, ChatType.scene, 0, 'topic', 'topic'],
    ['free', free, false, ChatType.free, 0, 'free_talk', 'free_chat'],
    ['course before the first stage end', course, false, ChatType.course, 0, 'course_v1', 'course_v1'],
    ['course after exactly one', course, false, ChatType.course, 1, 'practice', 'practice'],
    ['course after the second', course, false, ChatType.course, 2, 'course_v1', 'course_v1'],
    ['history review', history, false, ChatType.course, 1, 'practice', 'history'],
  ])('%s: audio "%s", playback "%s"', (_name, args, fullScreen, chatType, sectionIndex, audio, playback) => {
    const c = { args, fullScreen, chatType, sectionIndex };
    expect(audioTrackingSource(c)).toBe(audio);
    expect(playbackSource(c)).toBe(playback);
  });

  // Either condition is enough to withhold the translation: the hide flag in a free chat, or a
  // lecture without it.
  it.each([
    [new ChatArgs(), false, true],
    [new ChatArgs(), true, false],
    [new ChatArgs({ chatType: 'lecture' }), false, false],
    [new ChatArgs({ chatType: 'roleplay' }), false, true],
  ])('translation of replies offered for %s (hide %s): %s', (args, hide, shown) => {
    expect(showTranslateButton(args, hide)).toBe(shown);
  });
});

describe('the learner text a reply answered', () => {
  // Newest first, as the chat controller keeps them.
  const chat: Message[] = [
    text('r3', false, 'Third reply', 500),
    text('u2', true, 'Second answer', 400),
    text('u2b', true, 'Same time as the reply', 300),
    text('r2', false, 'Second reply', 300),
    new TipsMessage('t1', 'A tip', 250),
    text('u1', true, 'First answer', 200),
    text('r1', false, 'First reply', 100),
  ];
  // 'r3' at 500 picks 400 over 300 and 200. 'r2' at 300 skips 'u2b' and is left with 'u1' at 200.
  // 'r1' at 100 has no earlier learner text and nothing after it in the list, so the search turns
  // back towards newer messages and meets 'u1' first.
  it.each([
    ['the latest learner message before the reply by time', 'r3', 'Second answer'],
    ['one with the same time does not count as earlier', 'r2', 'First answer'],
    ['none earlier by time: the nearest by position, older first', 'r1', 'First answer'],
  ])('%s', (_n, id, expected) => {
    const reply = chat.find((m) => m.id === id) as TextMessage;
    expect(findPreviousUserContent(reply, chat)).toBe(expected);
  });

  it('a reply without a time takes the nearest older learner message, else the nearest newer one', () => {
    const list: Message[] = [text('u9', true, 'Newer answer'), text('rx', false, 'Reply'), text('u8', true, 'Older answer'), text('ry', false, 'Oldest reply')];
    expect(findPreviousUserContent(list[1] as TextMessage, list)).toBe('Older answer');
    // 'ry' is last, so nothing older is left; going back from index 3, the search meets 'Older
    // answer' at 2 before 'Newer answer' at 0.
    expect(findPreviousUserContent(list[3] as TextMessage, list)).toBe('Older answer');
    const first: Message[] = [text('u9', true, 'Newer answer'), text('rx', false, 'Reply'), text('ry', false, 'Oldest reply')];
    expect(findPreviousUserContent(first[2] as TextMessage, first)).toBe('Newer answer');
  });

  it('gives the empty text for a reply not in the list or with no learner message', () => {
    // The message has no time and its id is not in the chat, so there is no position to search
    // from, although the chat does hold learner texts.
    expect(findPreviousUserContent(text('gone', false, 'x'), chat)).toBe('');
    expect(findPreviousUserContent(text('only', false, 'x'), [text('only', false, 'x')])).toBe('');
  });
});

describe('word lookup context of a reply', () => {
  // Copies a plain reply and sets only its topic id, the first thing a scene lookup considers.
  const reply = (topicId?: string) => new TextMessage({ ...text('r', false, 'Hi'), topicId } as never);
  // The four course rows share type 1, the scene has 2, and history and free chat share 3.
  it.each([
    ['history', { args: new ChatArgs({ isHistory: true }), chatType: ChatType.free }, 'history', 3],
    ['lecture', { args: new ChatArgs({ chatType: 'lecture' }), chatType: ChatType.course }, 'lecture_curious', 1],
    ['roleplay', { args: new ChatArgs({ chatType: 'roleplay' }), chatType: ChatType.course }, 'course_v2_roleplay', 1],
    ['scene', { args: new ChatArgs({ sceneId: '4' }), chatType: ChatType.scene }, 'topic', 2],
    ['free', { args: new ChatArgs(), chatType: ChatType.free }, 'free_chat', 3],
    ['course with a section', { args: new ChatArgs({ sectionId: '7' }), chatType: ChatType.course, sectionId: '7' }, 'course_v1', 1],
    ['course without one', { args: new ChatArgs({ lessonId: 'l1' }), chatType: ChatType.course, sectionId: '' }, 'course_v2', 1],
  ])('%s: source "%s", type %i', (_n, c, source, type) => {
    // The empty ids come first in the spread, so a row that names its own section id replaces the
    // default.
    const ctx = { sectionId: '', sceneId: '', ...c };
    expect(wordLookupSource(ctx)).toBe(source);
    expect(wordLookupSourceType(ctx)).toBe(type);
  });

  it('takes the scene reply topic first, then the scope topic, scene and the context scene', () => {
    // Each expectation below takes away one more candidate, until only the scene of the context is
    // left.
    const ctx = (args: ChatArgs) => ({ args, chatType: ChatType.scene, sectionId: '', sceneId: 'ctx_scene' });
    expect(wordLookupSourceId(ctx(new ChatArgs({ topicId: 'tp', sceneId: 'sc' })), reply('reply_topic'))).toBe('reply_topic');
    // An empty reply topic counts as absent, so the lookup moves on to the topic of the scope.
    expect(wordLookupSourceId(ctx(new ChatArgs({ topicId: 'tp', sceneId: 'sc' })), reply(''))).toBe('tp');
    expect(wordLookupSourceId(ctx(new ChatArgs({ sceneId: 'sc' })), reply())).toBe('sc');
    expect(wordLookupSourceId(ctx(new ChatArgs()), reply())).toBe('ctx_scene');
  });

  it('uses the engine chat id only for a staged lesson without its own chat id', () => {
    // A lesson id or the lecture type lets the engine's id through. A section or a free chat gets
    // the empty id, and a chat id of the scope's own wins over the engine's.
    const c = (args: ChatArgs, chatType = ChatType.course) => ({ args, chatType, sectionId: '', sceneId: '' });
    expect(wordLookupChatId(c(new ChatArgs({ chatId: 'own', lessonId: 'l' })), 'engine')).toBe('own');
    expect(wordLookupChatId(c(new ChatArgs({ lessonId: 'l' })), 'engine')).toBe('engine');
    expect(wordLookupChatId(c(new ChatArgs({ chatType: 'lecture' })), 'engine')).toBe('engine');
    expect(wordLookupChatId(c(new ChatArgs({ sectionId: 's' })), 'engine')).toBe('');
    expect(wordLookupChatId(c(new ChatArgs(), ChatType.free), 'engine')).toBe('');
  });
});
