/*
 * Exercises the practice records directly, with no network: reading from JSON, writing back,
 * equality, hash, copies and text form. Two builders supply complete reply objects, and a case
 * overrides or removes just the keys it is about. The resulting record is then checked by field,
 * through toJson(), or against a second record. Absent optional values are undefined in memory and
 * null in JSON, and several cases pin that difference. The last group shares one task record,
 * which its cases read or copy but do not modify.
 */
import { describe, expect, it } from 'vitest';
import { PracticeSubTopic, PracticeTopic, PracticeTopicsResponse } from './practice_topics';
import {
  PromptItem,
  SceneDetailRequest,
  SceneDetailResponse,
  SceneDetailTranslationResponse,
  TaskItem,
  TaskTranslationItem,
} from './scene_detail';
import { SceneItem, TopicScenesRequest, TopicScenesResponse } from './topic_scenes';

/**
 * Overrides are spread last, so they replace the defaults. They cannot remove a key, so cases that
 * need a missing one destructure it away instead. Each call builds a new object, nested list
 * included.
 */
function topicJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    topic_id: 'tp_1',
    topic_name: 'Travel',
    topic_translation: '旅行',
    emoji: '✈️',
    cover_url: 'cover_tp_1',
    sub_topic_list: [
      { sub_topic_id: 'st_1', sub_topic_name: 'Airport', sub_topic_translation: '', cover_url: 'c1', preview_cover_url: 'p1', emoji: '🛫' },
    ],
    ...overrides,
  };
}

/**
 * Holds the full key set of a detail, because the write test compares toJson() with this object. A
 * field added to the record's JSON has to be added here too, or that comparison fails.
 */
function detailJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    scene_id: 'sc_1',
    scene_name: 'Grocery',
    scene_name_translation: '',
    scene_description: 'Buying food',
    scene_description_translation: '',
    target: 'Pay',
    target_translation: '',
    cover_url: 'cover_sc_1',
    task_list: [{ task_id: 't1', task: 'Greet', task_translation: '', task_status: 0 }],
    prompts: [{ text: 'Hello!', audio: 'prompt_1', translation: '' }],
    scene_status: 1,
    chat_id: 'chat_1',
    finished_chat_id: null,
    ...overrides,
  };
}

describe('PracticeTopicsResponse.fromApiJson', () => {
  it.each([
    ['a bare object', {}],
    ['a surrounding "data"', { data: {} }],
    ['null "topics"', { data: { topics: null } }],
  ])('reads a catalogue without "topics" as empty: %s', (_case, json) => {
    // The three inputs take different paths: {} is its own root, { data: {} } is unwrapped first,
    // and a null "topics" passes the schema and becomes an empty list.
    expect(PracticeTopicsResponse.fromApiJson(json).topics).toEqual([]);
  });

  it('fails as a whole on a topic without "sub_topic_list"', () => {
    // Destructuring leaves the key out altogether, which is not the same as an empty list: []
    // would be accepted.
    const { sub_topic_list: _dropped, ...topic } = topicJson();
    // The first topic is valid, so the throw proves that a bad entry is not skipped to keep the
    // good ones. The pattern checks that the message names the key.
    expect(() => PracticeTopicsResponse.fromApiJson({ data: { topics: [topicJson(), topic] } })).toThrow(/sub_topic_list/);
  });

  it('reads a topic without "emoji" and "cover_url" as null and writes them back as null', () => {
    const { emoji: _e, cover_url: _c, ...bare } = topicJson();
    const topic = PracticeTopicsResponse.fromApiJson({ topics: [bare] }).topics[0];
    expect(topic.emoji).toBeUndefined();
    expect(topic.coverUrl).toBeUndefined();
    // A null expectation does not match undefined here, so this fails if toJson() leaves the keys
    // out.
    expect(topic.toJson()).toMatchObject({ emoji: null, cover_url: null });
  });

  it('reads the outer object when "data" is null', () => {
    // "topics" sits beside the null "data", so it is found only if the null is ignored and the
    // outer object becomes the root.
    expect(PracticeTopicsResponse.fromApiJson({ data: null, topics: [topicJson()] }).topics.map((t) => t.topicId)).toEqual(['tp_1']);
  });

  it('comes back equal from its stored form: {"data": toJson()} as JSON text', () => {
    // The second topic has a null emoji, so the round trip covers both a filled and an absent
    // optional field.
    const catalogue = PracticeTopicsResponse.fromApiJson({ topics: [topicJson(), topicJson({ topic_id: 'tp_2', emoji: null })] });
    const text = JSON.stringify({ data: catalogue.toJson() });
    const back = PracticeTopicsResponse.fromApiJson(JSON.parse(text));
    expect(back.equals(catalogue)).toBe(true);
    expect(back.hashCode).toBe(catalogue.hashCode);
    // Being a different instance, the copy can only have passed equals() through its field values.
    expect(back).not.toBe(catalogue);
  });

  it('hands out lists that cannot be changed', () => {
    const catalogue = PracticeTopicsResponse.fromApiJson({ topics: [topicJson()] });
    // The cast only lifts the compile-time readonly. The TypeError comes from the frozen array at
    // run time, and the nested list is checked separately because freezing is shallow.
    expect(() => (catalogue.topics as PracticeTopic[]).push(catalogue.topics[0])).toThrow(TypeError);
    expect(() => (catalogue.topics[0].subTopicList as PracticeSubTopic[]).pop()).toThrow(TypeError);
  });
});

// Numbers are read as integers, while numeric text is refused. 2.7 gives 2, so the fraction is cut
// off; rounding would give 3. The literals 1.0 and 1 are the same value in JavaScript.
describe('number fields', () => {
  it.each([
    ['SceneItem "status" 1.0', () => SceneItem.fromJson({ scene_id: 's', status: 1.0 }).status, 1],
    ['SceneDetailResponse "scene_status" 1.0', () => SceneDetailResponse.fromJson(detailJson({ scene_status: 1.0 })).sceneStatus, 1],
    ['TaskItem "task_status" 1.0', () => TaskItem.fromJson({ task_id: 't', task: 'x', task_translation: '', task_status: 1.0 }).taskStatus, 1],
    ['SceneItem "status" 2.7', () => SceneItem.fromJson({ scene_id: 's', status: 2.7 }).status, 2],
  ])('reads %s as an integer', (_case, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['SceneItem "status"', () => SceneItem.fromJson({ scene_id: 's', status: '1' })],
    ['SceneDetailResponse "scene_status"', () => SceneDetailResponse.fromJson(detailJson({ scene_status: '1' }))],
    ['a task\'s "task_status" inside a detail', () => SceneDetailResponse.fromJson(detailJson({ task_list: [{ task_id: 't', task: 'x', task_translation: '', task_status: '1' }] }))],
  ])('fails the read of %s given as text', (_case, read) => {
    // The closure is passed uncalled so that expect can catch what it throws. In the third row the
    // bad value sits in a nested task, and the whole detail fails with it.
    expect(read).toThrow(TypeError);
  });
});

describe('scene records', () => {
  it('reads a scene list from the wrapped form and keeps missing optional fields absent', () => {
    const list = TopicScenesResponse.fromApiJson({ data: { sub_topic_id: 'st', scene_list: [{ scene_id: 'a', status: 0 }, { scene_id: 'b', status: 2, scene_name: 'B' }] } });
    // The input has no "sub_topic_name", and the read still succeeds with the field undefined.
    expect(list.subTopicName).toBeUndefined();
    expect(list.sceneList.map((s) => [s.sceneId, s.status, s.sceneName])).toEqual([
      ['a', 0, undefined],
      ['b', 2, 'B'],
    ]);
  });

  it.each([
    ['"scene_id"', 'scene_id'],
    ['"task_list"', 'task_list'],
    ['"target_translation"', 'target_translation'],
  ])('fails a scene detail without %s', (_case, key) => {
    // The object is fresh for each row, so deleting a key cannot affect another case.
    // "target_translation" is an empty text in the builder, yet leaving it out fails: empty and
    // missing are different.
    const json = detailJson();
    delete json[key];
    expect(() => SceneDetailResponse.fromApiJson({ data: json })).toThrow(new RegExp(key));
  });

  it('fails a reply root that is not an object', () => {
    // An array under "data" and a bare string as the whole reply are both refused, with a
    // TypeError rather than an empty record.
    expect(() => SceneDetailTranslationResponse.fromApiJson({ data: [1, 2] })).toThrow(TypeError);
    expect(() => TopicScenesResponse.fromApiJson('text')).toThrow(TypeError);
  });

  it('writes every field under its key, absent optional ones as null', () => {
    // The undefined override replaces the default cover, so the field reads as absent and has to
    // come back as null.
    const detail = SceneDetailResponse.fromJson(detailJson({ cover_url: undefined }));
    expect(detail.toJson()).toEqual(detailJson({ cover_url: null }));
    expect(new PromptItem({ text: 'Hi', translation: '' }).toJson()).toEqual({ text: 'Hi', audio: null, translation: '' });
  });

  it.each([
    [new TopicScenesRequest('st_9'), { sub_topic_id: 'st_9' }],
    [new SceneDetailRequest('sc_9'), { scene_id: 'sc_9' }],
  ])('writes the request body %s', (request, body) => {
    expect(request.toJson()).toEqual(body);
  });
});

describe('equality, copies and the text form', () => {
  // Shared by the cases below, which is possible because copyWith returns a new record and leaves
  // this one as it was.
  const task = new TaskItem({ taskId: 't1', task: 'Greet', taskTranslation: '', taskStatus: 0 });

  it('gives the class name and every field in declaration order', () => {
    expect(String(new SceneDetailRequest('sc_42'))).toBe('SceneDetailRequest(sceneId: sc_42)');
    // An empty text prints nothing after its colon, whereas an absent optional field prints as
    // null, as the next expectation shows.
    expect(String(task)).toBe('TaskItem(taskId: t1, task: Greet, taskTranslation: , taskStatus: 0)');
    expect(String(new PromptItem({ text: 'Hi', translation: '你好' }))).toBe('PromptItem(text: Hi, audio: null, translation: 你好)');
  });

  it('compares the concrete class as well as the fields', () => {
    const same = new TaskItem({ taskId: 't1', task: 'Greet', taskTranslation: '', taskStatus: 0 });
    // Carries the same four values as the task, so only the class can make the two unequal.
    const translated = new TaskTranslationItem({ taskId: 't1', task: 'Greet', taskTranslation: '', taskStatus: 0 });
    expect(task.equals(same)).toBe(true);
    // Equal records have to share a hash, or lookups keyed on it would miss them.
    expect(task.hashCode).toBe(same.hashCode);
    expect(task.equals(translated)).toBe(false);
    expect(task.equals(task.copyWith({ taskStatus: 1 }))).toBe(false);
  });

  it('compares lists element by element, in order', () => {
    // Two different tasks are needed, since reversing the builder's single-item list would change
    // nothing.
    const a = SceneDetailResponse.fromJson(detailJson({ task_list: [{ task_id: 'x', task: 'X', task_translation: '', task_status: 0 }, { task_id: 'y', task: 'Y', task_translation: '', task_status: 0 }] }));
    // The list is copied before reversing because reverse() works in place and would otherwise act
    // on the record's own list.
    const swapped = a.copyWith({ taskList: [...a.taskList].reverse() });
    expect(a.equals(SceneDetailResponse.fromJson(a.toJson()))).toBe(true);
    expect(a.equals(swapped)).toBe(false);
  });

  it('copies with some fields replaced and the others kept', () => {
    const copy = task.copyWith({ taskTranslation: '打招呼' });
    expect(copy).toBeInstanceOf(TaskItem);
    expect([copy.taskId, copy.task, copy.taskTranslation, copy.taskStatus]).toEqual(['t1', 'Greet', '打招呼', 0]);
    // The original still has its empty translation, so the copy did not write through to it.
    expect(task.taskTranslation).toBe('');
    const prompt = new PromptItem({ text: 'Hi', audio: 'a1', translation: '' }).copyWith({ translation: '嗨' });
    expect([prompt.text, prompt.audio, prompt.translation]).toEqual(['Hi', 'a1', '嗨']);
  });
});
