/*
 * Checks the real route table and the readers that turn a route's state into typed page arguments.
 * Nearly everything goes through `openRoute`, which pushes a location on a new navigator, so a
 * reader gets the state the navigator itself produced, with path parameters and query already
 * parsed. The tests then look either at the stack entry, for its name and transition, or at what a
 * `RouteArgs` reader makes of the state. The tables cover defaults, values passed in, and callers
 * that pass the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator, type RouteState } from '@platform/navigation';
import { STAGE_TRANSITION_SLIDE_MS, branchRoutes, stackedRoutes } from './app_routes';
import { LectionQuestionArgs, RouteArgs, defaultChatArgs } from './route_args';

/** Opens the location on a navigator with the real route table and gives the page's state. */
function openRoute(location: string, extra?: unknown) {
  // Built anew for each call, so the pushed page is on a stack that no other case has touched.
  const nav = new StackNavigator({
    initialLocation: '/home',
    shell: { branches: branchRoutes.map((route) => ({ route })), build: () => null },
    routes: stackedRoutes,
  });
  void nav.push(location, extra);
  // The page just pushed is on top of the stack, so it is the last entry.
  const entry = nav.getSnapshot().entries.at(-1)!;
  return { entry, state: entry.state as RouteState };
}

describe('route table', () => {
  it('has the five tab branches and 40 named stacked pages (the two policy pages among them) plus the saved word\'s pushed page, every name unique', () => {
    // Takes the path where a route sets no name of its own, so that an unnamed route still takes
    // part in the uniqueness check.
    const names = [...branchRoutes, ...stackedRoutes].map((r) => r.name ?? r.path);
    expect(branchRoutes.map((r) => r.path)).toEqual(['/home', '/practice', '/review', '/profile', '/music']);
    // The saved word's detail page is pushed as a page of its own, which the stack reaches by a location.
    expect(stackedRoutes.map((r) => r.path)).toContain('/word_annotation_detail');
    expect(stackedRoutes).toHaveLength(41);
    // Five branches and 41 stacked pages make 46; two routes sharing a name would make the set
    // smaller.
    expect(new Set(names).size).toBe(46);
  });

  it.each([
    ['/topic/abc', '/topic'],
    ['/scene/42', '/scene'],
    ['/email-sign-in', '/email-sign-in'],
  ])('names %s as %s', (location, name) => {
    // A path parameter is not part of the name: '/topic/abc' is named '/topic'. As
    // `PageStateObserver` records by name, two topics open at once count as the same route.
    expect(openRoute(location).entry.name).toBe(name);
  });

  it.each([
    ['/stage_transition', { kind: 'slide', durationMs: STAGE_TRANSITION_SLIDE_MS }, undefined],
    ['/word_package_list?animate=false', { kind: 'none' }, undefined],
    ['/word_package_list?animate=true', { kind: 'standard' }, '/word_package_list'],
    ['/word_package_list', { kind: 'standard' }, '/word_package_list'],
    ['/course', { kind: 'standard' }, '/course'],
  ])('opens %s with its transition and name', (location, transition, name) => {
    // The query can change both results. With `animate=false` the package list has no transition
    // and no name, so the page state observer does not record it; with `animate=true`, or without
    // the query, it slides and keeps its name.
    const { entry } = openRoute(location);
    expect(entry.transition).toEqual(transition);
    expect(entry.name).toBe(name);
  });
});

describe('RouteArgs', () => {
  // Each row gives a location, the extra passed with it, the reader and the wanted arguments. Rows
  // worth knowing: `history: null` reads as false, 'True' is not 'true' for `canPop`, 't%207'
  // arrives decoded as 't 7', and a list passed as extra wins over `pack_id=17`.
  it.each([
    ['/course_feedback', undefined, RouteArgs.courseFeedback, { fromId: '' }],
    ['/course_feedback', { from_id: 'c9' }, RouteArgs.courseFeedback, { fromId: 'c9' }],
    [
      '/course',
      undefined,
      RouteArgs.course,
      { sectionId: '', lessonId: '', chatId: '', isAgain: false, isHistory: false, isContinue: false, level: 0 },
    ],
    [
      '/course',
      { section_id: 's', lesson_id: 'l', chat_id: 'c', again: true, history: null, continue: true, level: 3, other: 1 },
      RouteArgs.course,
      { sectionId: 's', lessonId: 'l', chatId: 'c', isAgain: true, isHistory: false, isContinue: true, level: 3 },
    ],
    [
      '/stage_transition',
      undefined,
      RouteArgs.stageTransition,
      { currentPart: 1, totalParts: 3, teacherRoleId: undefined, correctAvatarUrl: undefined, onComplete: undefined },
    ],
    [
      '/guide_select_teacher',
      { selectedTeacherRoleId: 'r1' },
      RouteArgs.guideSelectTeacher,
      { selectedTeacherRoleId: 'r1', selectedTeacherName: undefined },
    ],
    ['/login', undefined, RouteArgs.login, { userName: undefined, canPop: false }],
    ['/login?canPop=True', undefined, RouteArgs.login, { userName: undefined, canPop: false }],
    ['/login?canPop=true&userName=Ana%20Lu', undefined, RouteArgs.login, { userName: 'Ana Lu', canPop: true }],
    ['/vocabular', undefined, RouteArgs.vocabular, { learnedCount: 0, initialTab: 'saved' }],
    ['/vocabular', { learnedCount: 12, initialTab: 'learned' }, RouteArgs.vocabular, { learnedCount: 12, initialTab: 'learned' }],
    ['/select_teacher', { from: 'guide' }, RouteArgs.selectTeacher, { from: 'guide' }],
    ['/topic/t%207', undefined, RouteArgs.topic, { subTopicId: 't 7' }],
    ['/scene/42', undefined, RouteArgs.scene, { sceneId: '42', subTopicId: undefined }],
    ['/scene/42', { sub_topic_id: 'st' }, RouteArgs.scene, { sceneId: '42', subTopicId: 'st' }],
    [
      '/practice_chat',
      { scene_id: 'sc', history: true },
      RouteArgs.practiceChat,
      { sceneId: 'sc', chatId: '', isAgain: false, isHistory: true, isContinue: false, subTopicId: undefined },
    ],
    ['/roleplay_text', undefined, RouteArgs.roleplayText, { sceneId: '', chatId: '', chatArgs: defaultChatArgs() }],
    ['/roleplay_settlement', { summary: { score: 3 } }, RouteArgs.roleplaySettlement, { teacherRoleId: undefined, summary: { score: 3 } }],
    ['/word_practice', undefined, RouteArgs.wordPractice, { words: [], sourceTab: '' }],
    ['/word_practice', { words: [{ word: 'cat' }], sourceTab: 'saved' }, RouteArgs.wordPractice, { words: [{ word: 'cat' }], sourceTab: 'saved' }],
    ['/word_interest_setting', undefined, RouteArgs.wordInterestSetting, { source: 'home' }],
    ['/word_card_loading', { source: 'review' }, RouteArgs.wordCardLoading, { source: 'review' }],
    ['/word_card_loading', { source: 7 }, RouteArgs.wordCardLoading, { source: 'home' }],
    ['/word_card_loading', 'review', RouteArgs.wordCardLoading, { source: 'home' }],
    ['/word_card_study', undefined, RouteArgs.wordCardStudy, { kind: 'pack', packId: 0 }],
    ['/word_card_study?pack_id=17', undefined, RouteArgs.wordCardStudy, { kind: 'pack', packId: 17 }],
    ['/word_card_study?pack_id=17', [{ word: 'a' }], RouteArgs.wordCardStudy, { kind: 'words', words: [{ word: 'a' }] }],
  ] as const)('%s with %j', (location, extra, read, want) => {
    // The cast gives the readers one call signature, as their result types differ. `toEqual`
    // treats a key holding undefined like a missing key, so the undefined values in the table do
    // not prove that the key is there.
    expect((read as (s: RouteState) => unknown)(openRoute(location, extra).state)).toEqual(want);
  });

  it('passes the default chat arguments of a roleplay: history allowed, last message replayed', () => {
    // `toMatchObject` compares just the fields named here, so other fields of the chat arguments
    // may change without failing this test.
    expect(defaultChatArgs()).toMatchObject({ canFetchHistory: true, autoFetchHistory: false, autoReplayLastMsg: true, chatType: '' });
  });

  it('hands on the interlude callback', () => {
    const onComplete = () => {};
    // Compares by identity: the page must get the caller's own function, not a wrapper around it.
    expect(RouteArgs.stageTransition(openRoute('/stage_transition', { on_complete: onComplete }).state).onComplete).toBe(onComplete);
  });

  describe('lesson workflow', () => {
    // Unknown names and values that are not strings are dropped, while order and repeats stay: two
    // 'drill' entries remain two. Matching is exact, so 'Lection' is dropped. A bare 'lection' is
    // not a list and gives the roleplay default.
    it.each([
      [['lection', 'quiz', 'roleplay'], ['lection', 'roleplay']],
      [['drill', 'drill', 'Lection', 3, null], ['drill', 'drill']],
      [[], ['roleplay']],
      [['unknown'], ['roleplay']],
      ['lection', ['roleplay']],
      [undefined, ['roleplay']],
    ])('reads %j as %j', (workflow, want) => {
      expect(RouteArgs.courseFlow(openRoute('/course_v2', { workflow }).state).workflow).toEqual(want);
    });

    // Resuming the lecture wins when both flags are true; a false `lection_resume` counts the same
    // as a missing one and lets `history` decide.
    it.each([
      [{ lection_resume: true, history: true }, 'lectionResume'],
      [{ lection_resume: false, history: true }, 'roleplayHistory'],
      [{ history: true }, 'roleplayHistory'],
      [{}, 'fresh'],
    ])('chooses the entry for %j', (extra, entry) => {
      expect(RouteArgs.courseFlow(openRoute('/course_v2', extra).state).entry).toBe(entry);
    });

    it('takes the other values with their defaults', () => {
      expect(RouteArgs.courseFlow(openRoute('/course_v2', { lesson_id: 'L1', start_stage_index: 2 }).state)).toEqual({
        workflow: ['roleplay'],
        startStageIndex: 2,
        lessonId: 'L1',
        roleplayChatId: '',
        isAgain: false,
        entry: 'fresh',
      });
    });
  });

  it('gives the lecture question its own arguments object, or empty ones', () => {
    // An instance of the class is handed on as the same object. A plain map is not converted, even
    // with a matching key, and gives the empty arguments.
    const args = new LectionQuestionArgs('m1', [{ msgId: 'p1', speech: 'hi' }], 'c1');
    expect(RouteArgs.lectionQuestion(openRoute('/lection_question', args).state)).toBe(args);
    expect(RouteArgs.lectionQuestion(openRoute('/lection_question', { messageId: 'm1' }).state)).toEqual(LectionQuestionArgs.empty());
  });

  describe('a caller passing the wrong type', () => {
    it.each([
      ['/course', 'section', RouteArgs.course, /extra must be a text-keyed map/],
      ['/course', { level: '3' }, RouteArgs.course, /"level" must be an integer/],
      ['/course', { level: 1.5 }, RouteArgs.course, /"level" must be an integer/],
      ['/course_feedback', { from_id: 5 }, RouteArgs.courseFeedback, /"from_id" must be a string/],
      ['/vocabular', { initialTab: 'all' }, RouteArgs.vocabular, /"initialTab" must be one of/],
      ['/stage_transition', { on_complete: 'done' }, RouteArgs.stageTransition, /"on_complete" must be a callback/],
      ['/word_practice', { words: ['cat'] }, RouteArgs.wordPractice, /"words"\[0\]/],
      ['/word_card_study?pack_id=x1', undefined, RouteArgs.wordCardStudy, /"pack_id" must be a decimal integer/],
    ] as const)('%s with %j fails with a type error', (location, extra, read, message) => {
      // Opening the location is outside the expectations on purpose: the push accepts a wrong
      // extra, and the error comes when the reader runs.
      const state = openRoute(location, extra).state;
      expect(() => (read as (s: RouteState) => unknown)(state)).toThrow(TypeError);
      // Reads the same state a second time to check the text. The message names the key at fault,
      // and for a list also the position, as in `"words"[0]`.
      expect(() => (read as (s: RouteState) => unknown)(state)).toThrow(message);
    });
  });
});
