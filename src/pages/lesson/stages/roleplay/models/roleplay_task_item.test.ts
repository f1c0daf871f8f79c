/*
 * Pins down how the two roleplay models turn JSON into fields and back. Absent members get
 * defaults, while members of the wrong type make the whole read fail. Comparison is by content,
 * through the models' own equals. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RoleplayTaskItem, RoleplayTasksResult } from './roleplay_task_item';

describe('RoleplayTaskItem', () => {
  it('keeps the crossed keys: "prompt" is the target-language text, "prompt_translation" the shown one', () => {
    const item = RoleplayTaskItem.fromJson({ id: 't1', prompt: 'Order a coffee', prompt_translation: 'Pide un café', done: true });
    expect([item.promptEn, item.prompt, item.done]).toEqual(['Order a coffee', 'Pide un café', true]);
    // Writing must cross the keys back again; otherwise a saved item would swap its two texts on
    // the next read.
    expect(item.toJson()).toEqual({ id: 't1', prompt_translation: 'Pide un café', prompt: 'Order a coffee', done: true });
  });

  it('reads absent and null members as their defaults', () => {
    // Covers both forms at once: id is null, the other three members are absent.
    expect(RoleplayTaskItem.fromJson({ id: null }).equals(new RoleplayTaskItem({ id: '', prompt: '', promptEn: '', done: false }))).toBe(true);
  });

  it('has a text form with the fields in order', () => {
    expect(String(new RoleplayTaskItem({ id: 'a', prompt: 'p', promptEn: 'e', done: true }))).toBe('RoleplayTaskItem(id: a, prompt: p, promptEn: e, done: true)');
  });
});

describe('RoleplayTasksResult', () => {
  it('reads {} as round 1 of 1 with no tasks and the opening still to come', () => {
    const r = RoleplayTasksResult.fromJson({});
    expect([r.currentRound, r.totalRound, r.tasks.length, r.thinking, r.sessionId, r.lessonId]).toEqual([1, 1, 0, true, '', '']);
  });

  it('truncates a fractional round number', () => {
    // 3.7 becomes 3, not 4, so a part round never counts as a further one.
    expect(RoleplayTasksResult.fromJson({ current_round: 2.0, total_round: 3.7 })).toMatchObject({ currentRound: 2, totalRound: 3 });
  });

  it.each([
    ['a round as text', { current_round: '2' }],
    ['thinking as text', { thinking: 'false' }],
    ['tasks not a list', { tasks: { id: 't' } }],
    ['a task that is not an object', { tasks: ['t1'] }],
    ['a task whose done is a number', { tasks: [{ id: 't1', done: 1 }] }],
  ])('fails as a whole on %s', (_name, json) => {
    // One bad member deep inside is enough: a task with done as 1 rejects the whole result rather
    // than being dropped or converted.
    expect(() => RoleplayTasksResult.fromJson(json)).toThrow(TypeError);
  });

  it('round-trips through its JSON keys in their order and compares tasks element by element', () => {
    const json = {
      session_id: 's',
      lesson_id: 'l',
      scene_translation: 'st',
      scene: 'sc',
      tasks: [{ id: 't1', prompt_translation: 'b', prompt: 'a', done: false }],
      current_round: 2,
      total_round: 2,
      thinking: false,
    };
    const r = RoleplayTasksResult.fromJson(json);
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(json));
    expect(r.toJson()).toEqual(json);
    // The second read builds new task objects, so equality cannot rest on identity.
    expect(r.equals(RoleplayTasksResult.fromJson(json))).toBe(true);
    // Only the one task's done flag differs, which shows that the comparison goes into the tasks
    // and does not stop at the list length.
    expect(r.equals(RoleplayTasksResult.fromJson({ ...json, tasks: [{ ...json.tasks[0], done: true }] }))).toBe(false);
  });
});
