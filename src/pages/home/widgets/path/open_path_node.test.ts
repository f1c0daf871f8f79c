/*
 * Checks how a path node's study status, workflow stages and course plan together decide its
 * learning status, the route a lesson opens with and the content of its sheet. Nodes are built
 * from small seeds through the unit test kit, so each case states just the fields that matter to
 * it. Many cases hold the node fixed and change the plan, because stages count in the new flow and
 * are mostly ignored elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { NewUserCoursePlan } from '@/service/user';
import { LearningStatus } from '../../models/path_list_items';
import { WorkflowDoneStatus, WorkflowStage, ExerciseType } from '@/service/course/section_info';
import { course, group, unitsOf, type SectionSeed } from '@/test_kits/unit_test_kit';
import { ApiCourseResponse } from '@/service/course/course_response';
import { UnitModel } from '../../models/unit_model';
import { _learningStatusFromWorkflow, learningStatusOf, lessonRouteFor, NodeActions, nodeSheetContent } from './open_path_node';

const { control, customizedLegacyFlow: legacy, customizedNewFlow: newFlow } = NewUserCoursePlan;
const STAGES3 = (l: number, d: number, r: number) => [
  { stage: 'lecture', done: l },
  { stage: 'drill', done: d },
  { stage: 'roleplay', done: r },
];
const [P, F, I] = [0, 1, 2];

/**
 * The first node of a path with a single course. The seed is spread last, so it can replace the
 * default id and chat id that the route cases expect as 'sec' and 'chat_9'.
 */
function nodeOf(seed: Partial<SectionSeed> = {}) {
  return unitsOf([group([course('u', [{ id: 'sec', chatId: 'chat_9', ...seed }])])])[0].nodes[0];
}

describe('_learningStatusFromWorkflow', () => {
  // Every stage gets the same type, so the cases differ in their `done` values alone.
  const stages = (...done: WorkflowDoneStatus[]) => done.map((d) => new WorkflowStage(ExerciseType.lecture, d));
  it.each([
    ['all finished', stages(1, 1, 1), LearningStatus.completed],
    ['one in progress', stages(0, 2, 0), LearningStatus.inProgress],
    ['one finished', stages(1, 0, 0), LearningStatus.inProgress],
    ['all pending', stages(0, 0, 0), LearningStatus.notStarted],
  ])('%s', (_case, list, status) => {
    expect(_learningStatusFromWorkflow(list)).toBe(status);
  });
});

describe('learningStatusOf', () => {
  // With stages in the new flow, the stages decide, and study status 3 turns a finished node into
  // `reLearned`. The legacy case shows stages being ignored: three pending stages alone would mean
  // `notStarted`, yet study status 1 gives `inProgress`.
  it.each([
    ['new flow, stages all finished, studied again: reLearned', newFlow, 3, STAGES3(F, F, F), LearningStatus.reLearned],
    ['control plan, same node: by study status 3, inProgress', control, 3, STAGES3(F, F, F), LearningStatus.inProgress],
    ['new flow, stages all finished, study 2: completed', newFlow, 2, STAGES3(F, F, F), LearningStatus.completed],
    ['new flow without stages: by study status', newFlow, 2, [], LearningStatus.completed],
    ['legacy plan with stages: by study status 1', legacy, 1, STAGES3(P, P, P), LearningStatus.inProgress],
    ['study status 0', control, 0, [], LearningStatus.notStarted],
    ['an unknown study status', control, 7, [], LearningStatus.notStarted],
  ])('%s', (_case, plan, study, workflow, status) => {
    expect(learningStatusOf(plan, nodeOf({ study, workflow }))).toBe(status);
  });
});

describe('lessonRouteFor', () => {
  // '/course' is kept unless the plan is the new flow and the node has stages. `toEqual` also
  // fails on an extra key with a defined value, so the first case proves that the control plan
  // sends no `lesson_id`.
  it.each([
    ['control plan, a node with stages: "/course" without lesson id', control, STAGES3(F, P, P), NodeActions.start, { again: false, section_id: 'sec', level: 2 }],
    ['legacy plan, the same node: "/course" with lesson id', legacy, STAGES3(F, P, P), NodeActions.start, { again: false, section_id: 'sec', lesson_id: 'sec', level: 2 }],
    ['new flow without stages: "/course"', newFlow, [], NodeActions.restart, { again: true, section_id: 'sec', level: 2 }],
  ])('%s', (_case, plan, workflow, args, extra) => {
    const route = lessonRouteFor(plan, nodeOf({ workflow }), args, 2);
    expect(route).toEqual({ path: '/course', extra });
  });

  it('passes continue and history arguments of the single lesson as they are', () => {
    const node = nodeOf();
    expect(lessonRouteFor(control, node, NodeActions.continue(node), 0).extra).toEqual({ again: false, chat_id: 'chat_9', continue: true, section_id: 'sec', level: 0 });
    expect(lessonRouteFor(control, node, NodeActions.viewHistory(node), 0).extra).toEqual({ history: true, chat_id: 'chat_9', section_id: 'sec', level: 0 });
  });

  // Continuing opens the first stage not yet finished: F, I, P gives index 1, and F, F, F wraps to
  // 0. `lection_resume` needs both the continue action and a lecture in progress, so the same I,
  // P, P stages give false on start. The seed's 'lecture' appears as 'lection' in the route.
  it.each([
    ['continuing with the lecture in progress', STAGES3(I, P, P), 'continue', 0, true],
    ['continuing with the lecture finished and the drill in progress', STAGES3(F, I, P), 'continue', 1, false],
    ['continuing with every stage finished', STAGES3(F, F, F), 'continue', 0, false],
    ['starting with the lecture in progress', STAGES3(I, P, P), 'start', 0, false],
  ] as const)('new flow, %s', (_case, workflow, action, start, resume) => {
    const node = nodeOf({ workflow: [...workflow] });
    const args = action === 'continue' ? NodeActions.continue(node) : NodeActions.start;
    expect(lessonRouteFor(newFlow, node, args, 2)).toEqual({
      path: '/course_v2',
      extra: { workflow: ['lection', 'drill', 'roleplay'], start_stage_index: start, lesson_id: 'sec', roleplay_chat_id: 'chat_9', is_again: false, lection_resume: resume },
    });
  });

  // The node does have 'chat_9', so the missing `roleplay_chat_id` comes from the restart action
  // and not from the seed.
  it('starting over in the new flow gives is_again and no roleplay chat id', () => {
    const route = lessonRouteFor(newFlow, nodeOf({ workflow: STAGES3(F, F, F) }), NodeActions.restart, 2);
    expect(route.extra).toEqual({ workflow: ['lection', 'drill', 'roleplay'], start_stage_index: 0, lesson_id: 'sec', is_again: true, lection_resume: false });
  });
});

describe('nodeSheetContent', () => {
  it('counts words and sentences, and passes the stages only in the new flow', () => {
    // The first word has neither translation nor audio and the colour is unreadable, so this one
    // node also covers the '' defaults and the fallback colour.
    const node = nodeOf({ words: [{ text: 'a' }, { text: 'b', translation: 'B', audio: 'w_b' }], sentences: [{ text: 'S.' }], workflow: STAGES3(F, P, P), topicTranslate: '翻译', color: 'bad' });
    const content = nodeSheetContent(control, node, 'Grammar');
    expect(content).toMatchObject({ title: node.title, subtitle: '翻译', wordTags: ['2 Words'], sentenceTags: ['1 Sentence'], workflow: [], sectionId: 'sec' });
    expect(content.color.value).toBe(0xff2196f3);
    expect(content.words).toEqual([{ text: 'a', translation: '', audio: '' }, { text: 'b', translation: 'B', audio: 'w_b' }]);
    expect(nodeSheetContent(newFlow, node, 'Grammar').workflow).toHaveLength(3);
  });

  it.each([
    [1, 2, ['1 Word'], ['2 Sentences']],
    [3, 1, ['3 Words'], ['1 Sentence']],
  ])('writes %i words and %i sentences in the singular or plural', (w, n, words, sentences) => {
    const node = nodeOf({ words: Array.from({ length: w }, (_, i) => ({ text: `w${i}` })), sentences: Array.from({ length: n }, (_, i) => ({ text: `S${i}.` })) });
    const content = nodeSheetContent(control, node, 'Grammar');
    expect([content.wordTags, content.sentenceTags]).toEqual([words, sentences]);
  });

  // A count of zero drops the tag instead of writing "0 Words".
  it('gives a section with no words and no sentences two empty tag lists', () => {
    const content = nodeSheetContent(control, nodeOf(), 'Grammar');
    expect([content.wordTags, content.sentenceTags]).toEqual([[], []]);
  });

  // The response is built here because `nodeOf` has no place for the second argument of
  // `fromJson`. The section holds one sentence, yet its chip reads '1 Grammar', made with the
  // label passed as the third argument.
  it('gives a second-set section one grammar chip and its description translation as subtitle', () => {
    const r = ApiCourseResponse.fromJson(
      { user_group_list: [group([course('u', [{ id: 'v', words: [{ text: 'x' }], sentences: [{ text: 'S.' }], v2: { topicDesc: 'Use it', topicDescTranslate: '用它' } }])])] },
      ['basic_lession_adjust'],
    );
    const node = UnitModel.fromApiData(r)[0].nodes[0];
    const content = nodeSheetContent(control, node, 'Grammar');
    expect([content.useV2, content.subtitle, content.sentenceTags]).toEqual([true, '用它', ['1 Grammar']]);
  });
});
