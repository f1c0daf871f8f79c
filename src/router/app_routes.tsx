/*
 * Turns a table of paths, argument readers and views into the route definitions the router is
 * built from: one list for the tab shell's branches, one for the pages stacked above it. Each
 * entry passes through route, whose build renders RoutedPage, which reads the arguments from the
 * route state and hands them to the view. Apart from GuideLoginPage, the pages are wrapped by
 * lazyPage and load when first rendered. Loading this module also registers the openers of the
 * word card and its question chat, so both are in place before a page from these tables renders.
 */
import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { NO_TRANSITION, type PageOptions, type RouteDef, type RouteState } from '@platform/navigation';
// The first screen of a fresh install ships with the start-up bundle (a few KB): loaded
// lazily, its chunk and pictures would only be fetched once the app had started.
import { GuideLoginPage } from '@/pages/guide/page/guide_login_page';
import { wordCardSheet } from '@/pages/call/cells/word_card_sheet';
import { wordCardChildSheets } from '@/pages/word_annotation/view/word_card_child_sheets';
import { errorText, LogUtils } from '@libs/util/log';
import { PlaceholderPage } from './placeholder_page';
import { RouteArgs } from './route_args';
import { RoutePaths } from './route_paths';

/** A page loaded on first visit, so its code (and what it pulls in) stays out of the start-up bundle. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React's lazy expects a module-like object with a default member, so the component that load
  // returns is wrapped in one. It calls load on the first render and keeps the outcome, a failure
  // included, which is then thrown to the nearest error boundary. Call lazyPage at module level
  // only: inside a render it would create a new component type each time, and the page would lose
  // its state.
  const Page = lazy(async () => ({ default: await load() }));
  // Each page has its own Suspense boundary, so while its code loads only this page is blank and
  // the screens around it stay as they are.
  return (props: P) => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

// The word card's question chat is a call screen, and the call screens show the word card:
// the router, which knows both, hands the card its opener, loaded with its first use.
wordCardChildSheets.registerQuestion((container, annotation, payload, pageId) => {
  // The import starts when the opener is called, and show runs after that call has returned, even
  // when the module is already loaded. The container and payload are the ones given at the call,
  // whatever has changed on screen since. The catch covers both a failed load and an error thrown
  // by show; the card stays open and the failure is only logged.
  import('@/pages/word_annotation/question/word_question_page')
    .then(({ WordQuestionPage }) => WordQuestionPage.show(container, annotation, payload, pageId))
    .catch((err: unknown) => LogUtils.e('WordAnnotationContent', `question page not opened: ${errorText(err)}`, err));
});

// The call screens' replies open the word card the same way, which loads with the first tapped word.
wordCardSheet.register((navigator, payload, caller) => {
  // Registering a function instead of importing the sheet at the top keeps the sheet's code out of
  // this module's static imports. Without the catch, a failed load would end as an unhandled
  // rejection.
  import('@/pages/word_annotation/word_annotation_bottom_sheet')
    .then(({ WordAnnotationBottomSheet }) => WordAnnotationBottomSheet.show(navigator, payload, caller))
    .catch((err: unknown) => LogUtils.e('ReplyTextCell', `word card not opened: ${errorText(err)}`, err));
});

/**
 * The login pages name the same module, so the first one visited loads the code for the others as
 * well. Each wrapper still picks out its own export.
 */
const LoginPage = lazyPage(async () => (await import('@/pages/login')).LoginPage);
const EmailSignIn = lazyPage(async () => (await import('@/pages/login')).EmailSignIn);
const ForgotPasswordPage = lazyPage(async () => (await import('@/pages/login')).ForgotPasswordPage);
const SelectTeacherPage = lazyPage(async () => (await import('@/pages/select_teacher')).SelectTeacherPage);
const GuideSelectTeacherPage = lazyPage(async () => (await import('@/pages/guide_select_teacher')).GuideSelectTeacherPage);
/**
 * These come from a different module than the directly imported GuideLoginPage. A static import of
 * this one in start-up code would bring its pages into the start-up bundle and undo the lazy
 * loading.
 */
const GuidePage = lazyPage(async () => (await import('@/pages/guide/pages')).GuidePage);
const GuidePreviewPage = lazyPage(async () => (await import('@/pages/guide/pages')).GuidePreviewPage);
const GuideWelcomePage = lazyPage(async () => (await import('@/pages/guide/pages')).GuideWelcomePage);
/**
 * The practice pages share one module and therefore load together. To load one of them separately,
 * import it from a path of its own, as HomePage and ChatPage are.
 */
const ConcludePage = lazyPage(async () => (await import('@/pages/practice')).ConcludePage);
const PracticePage = lazyPage(async () => (await import('@/pages/practice')).PracticePage);
const TopicPage = lazyPage(async () => (await import('@/pages/practice')).TopicPage);
const ScenePage = lazyPage(async () => (await import('@/pages/practice')).ScenePage);
const PracticeChatPage = lazyPage(async () => (await import('@/pages/practice')).PracticeChatPage);
const PromptPage = lazyPage(async () => (await import('@/pages/practice')).PromptPage);
const StageTransitionPage = lazyPage(async () => (await import('@/pages/lesson_call')).StageTransitionPage);
/**
 * The stages are registered before the component is handed to React, so CourseFlowPage never
 * renders through this wrapper without them. Both modules load in parallel, and a failure of
 * either fails the page. Because lazy keeps the result, the registration runs once from here, not
 * on each visit.
 */
const CourseFlowPage = lazyPage(async () => {
  const [flow, stages] = await Promise.all([import('@/pages/lesson'), import('@/pages/lesson/stages/register_stages')]);
  stages.registerCourseStages();
  return flow.CourseFlowPage;
});
const HomePage = lazyPage(async () => (await import('@/pages/home/home_page')).HomePage);
const MusicPage = lazyPage(async () => (await import('@/pages/music')).MusicPage);
const SelectCoursePage = lazyPage(async () => (await import('@/pages/home/select_course')).SelectCoursePage);
const ChatPage = lazyPage(async () => (await import('@/pages/chat/chat_page')).ChatPage);
const CourseFeedback = lazyPage(async () => (await import('@/pages/lesson_call')).CourseFeedback);
const CoursePage = lazyPage(async () => (await import('@/pages/lesson_call')).CoursePage);
/**
 * Shares its module with CourseFlowPage but does not register the course stages: opening only this
 * page leaves that step undone.
 */
const LectionQuestionPage = lazyPage(async () => (await import('@/pages/lesson')).LectionQuestionPage);
const RoleplayTextPage = lazyPage(async () => (await import('@/pages/lesson/stages/roleplay/widgets/roleplay_text_page')).RoleplayTextPage);
const WordAnnotationDetailPage = lazyPage(async () => (await import('@/pages/word_annotation/detail/word_annotation_detail_page')).WordAnnotationDetailPage);
const ProfilePage = lazyPage(async () => (await import('@/pages/profile')).ProfilePage);
const LearningPlanPage = lazyPage(async () => (await import('@/pages/profile')).LearningPlanPage);
const SettingsPage = lazyPage(async () => (await import('@/pages/settings')).SettingsPage);
const AccountFeedbackPage = lazyPage(async () => (await import('@/pages/feedback')).AccountFeedbackPage);
/**
 * Builds a component instead of picking an exported one. With page "terms" it passes TERMS_PATH
 * through policyUrl and renders what WebUtils.start returns for that address; "privacy" does the
 * same with PRIVACY_PATH. The component is created inside load, which runs once, so its identity
 * stays the same across renders and both routes share it.
 */
const PolicyPage = lazyPage(async () => {
  const [{ WebUtils }, { policyUrl, PRIVACY_PATH, TERMS_PATH }] = await Promise.all([import('@/widgets/web_page/web_utils'), import('@/pages/login/login_texts')]);
  // The English pages, whatever the interface language.
  return ({ page }: { page: 'privacy' | 'terms' }) => WebUtils.start(policyUrl(page === 'privacy' ? PRIVACY_PATH : TERMS_PATH));
});
const WordCardStudyPage = lazyPage(async () => (await import('@/pages/word')).WordCardStudyPage);
const WordCardLoadingPage = lazyPage(async () => (await import('@/pages/word')).WordCardLoadingPage);
const WordPackageListPage = lazyPage(async () => (await import('@/pages/word')).WordPackageListPage);
const WordInterestSettingPage = lazyPage(async () => (await import('@/pages/word')).WordInterestSettingPage);
const CollectionPage = lazyPage(async () => (await import('@/pages/word')).CollectionPage);
const WordPracticePage = lazyPage(async () => (await import('@/pages/review/word_practice/word_practice_page')).WordPracticePage);
const WordPracticeResultPage = lazyPage(async () => (await import('@/pages/review/word_practice/word_practice_result_page')).WordPracticeResultPage);
const ReviewPage = lazyPage(async () => (await import('@/pages/review/review_page')).ReviewPage);
const VocabularPage = lazyPage(async () => (await import('@/pages/review/vocabular/vocabular_page')).VocabularPage);
/**
 * This page and BetterGrammarPage live in one module, so visiting either loads both.
 */
const BetterSayPage = lazyPage(async () => (await import('@/pages/review/correction/correction_list_page')).BetterSayPage);
const BetterGrammarPage = lazyPage(async () => (await import('@/pages/review/correction/correction_list_page')).BetterGrammarPage);
const PronunciationPage = lazyPage(async () => (await import('@/pages/review/pronunciation/pronunciation_page')).PronunciationPage);
const HistoryPage = lazyPage(async () => (await import('@/pages/review/history/history_page')).HistoryPage);
const RoleplaySettlementPage = lazyPage(async () => (await import('@/pages/lesson/stages/roleplay/widgets/roleplay_settlement_page')).RoleplaySettlementPage);

/** The interlude between lesson stages slides in from the right over this time. */
export const STAGE_TRANSITION_SLIDE_MS = 400;

/**
 * One table entry before it becomes a RouteDef. A is inferred from args and typed into view, so a
 * view that reads a field the argument reader does not supply fails to compile.
 */
interface AppRouteDef<A extends object> {
  readonly path: string;
  /**
   * Set for the topic and scene routes, whose paths hold parameters: '/topic/:subTopicId' is the
   * pattern to match, while RoutePaths.topic is the name.
   */
  readonly name?: string;
  /** The page class built for the route. */
  readonly page: string;
  /**
   * Runs on every render of the page, so it should only read the state and have no side effects.
   * It may throw when the caller passed a wrong extra.
   */
  readonly args?: (state: RouteState) => A;
  /** The page itself; routes without one show the placeholder. */
  readonly view?: (args: A, state: RouteState) => ReactNode;
  /**
   * Reaches the router as the RouteDef's page member, which is unrelated to the page string above.
   */
  readonly options?: (state: RouteState) => PageOptions;
}

/**
 * A component of its own, so that args and view run when React renders the page and not when the
 * router calls build, which merely creates the element. An error thrown by args is therefore a
 * render error of this page, for an error boundary to catch.
 */
function RoutedPage<A extends object>({ def, state }: { def: AppRouteDef<A>; state: RouteState }) {
  // Read here, while the page builds, so a caller's wrong extra fails this page only.
  const args = def.args?.(state);
  // An entry without args gets undefined here, and the cast hides that from the compiler. A view
  // that uses its first parameter therefore needs an args reader in the same entry.
  if (def.view) return <>{def.view(args as A, state)}</>;
  return <PlaceholderPage routeName={state.name} pageName={def.page} args={args} />;
}

/**
 * Drops the argument type: routes with different arguments can sit in one RouteDef list because A
 * survives only inside the build closure. Note the change of names, as def.options becomes page
 * and the def.page string goes no further than RoutedPage.
 */
function route<A extends object>(def: AppRouteDef<A>): RouteDef {
  return {
    path: def.path,
    name: def.name,
    // Closes over the whole definition, so the argument reader and the view of one entry always
    // stay together.
    build: (state) => <RoutedPage def={def} state={state} />,
    page: def.options,
  };
}

/** Shell branch routes, in branch-index order. */
export const branchRoutes: readonly RouteDef[] = [
  route({ path: RoutePaths.home, page: 'HomePage', view: () => <HomePage /> }),
  route({ path: RoutePaths.practice, page: 'PracticePage', view: () => <PracticePage /> }),
  route({ path: RoutePaths.review, page: 'ReviewPage', view: () => <ReviewPage /> }),
  route({ path: RoutePaths.profile, page: 'ProfilePage', view: () => <ProfilePage /> }),
  route({ path: RoutePaths.music, page: 'MusicPage', view: () => <MusicPage /> }),
];

/** Pages stacked on the root navigator above the shell, in table order. */
export const stackedRoutes: readonly RouteDef[] = [
  route({ path: RoutePaths.courseFeedback, page: 'CourseFeedback', args: RouteArgs.courseFeedback, view: (a) => <CourseFeedback fromId={a.fromId} /> }),
  route({ path: RoutePaths.chat, page: 'ChatPage', view: () => <ChatPage /> }),
  route({
    path: RoutePaths.course,
    page: 'CoursePage',
    args: RouteArgs.course,
    // Fields are passed on one by one, so a new course argument reaches the page only after it is
    // added here too. The isAgain, isHistory and isContinue flags go through as read, and no
    // combination of them is checked at this point.
    view: (a) => <CoursePage sectionId={a.sectionId} lessonId={a.lessonId} chatId={a.chatId} isAgain={a.isAgain} isHistory={a.isHistory} isContinue={a.isContinue} level={a.level} />,
  }),
  route({
    path: RoutePaths.courseV2,
    page: 'CourseFlowPage',
    args: RouteArgs.courseFlow,
    // However this route is reached, the page's loader has registered the course stages by the
    // time this element shows anything.
    view: (a) => <CourseFlowPage workflow={a.workflow} startStageIndex={a.startStageIndex} lessonId={a.lessonId} roleplayChatId={a.roleplayChatId} isAgain={a.isAgain} entry={a.entry} />,
  }),
  route({
    path: RoutePaths.stageTransition,
    page: 'StageTransitionPage',
    args: RouteArgs.stageTransition,
    view: (a) => (
      <StageTransitionPage currentPart={a.currentPart} totalParts={a.totalParts} teacherRoleId={a.teacherRoleId} correctAvatarUrl={a.correctAvatarUrl} onComplete={a.onComplete} />
    ),
    // Applies to every opening of the interlude, as the state is ignored. The duration is the
    // exported constant, so other code that waits for the slide can use the same 400 ms.
    options: () => ({ transition: { kind: 'slide', durationMs: STAGE_TRANSITION_SLIDE_MS }, named: false }),
  }),
  route({ path: RoutePaths.guide, page: 'GuidePage', view: () => <GuidePage /> }),
  route({ path: RoutePaths.guideWelcome, page: 'GuideWelcomePage', view: () => <GuideWelcomePage /> }),
  route({ path: RoutePaths.guidePreview, page: 'GuidePreviewPage', view: () => <GuidePreviewPage /> }),
  route({ path: RoutePaths.guideLogin, page: 'GuideLoginPage', view: () => <GuideLoginPage /> }),
  route({
    path: RoutePaths.guideSelectTeacher,
    page: 'GuideSelectTeacherPage',
    args: RouteArgs.guideSelectTeacher,
    view: (a) => <GuideSelectTeacherPage selectedTeacherRoleId={a.selectedTeacherRoleId} selectedTeacherName={a.selectedTeacherName} />,
  }),
  route({ path: RoutePaths.settings, page: 'SettingsPage', view: () => <SettingsPage /> }),
  route({ path: RoutePaths.learningPlan, page: 'LearningPlanPage', view: () => <LearningPlanPage /> }),
  route({
    path: RoutePaths.login,
    page: 'LoginPage',
    args: RouteArgs.login,
    view: (a) => <LoginPage userName={a.userName} canPop={a.canPop} />,
  }),
  route({ path: RoutePaths.emailSignIn, page: 'EmailSignIn', view: () => <EmailSignIn /> }),
  route({ path: RoutePaths.forgotPassword, page: 'ForgotPasswordPage', view: () => <ForgotPasswordPage /> }),
  route({ path: RoutePaths.selectCourse, page: 'SelectCoursePage', view: () => <SelectCoursePage /> }),
  route({ path: RoutePaths.history, page: 'HistoryPage', view: () => <HistoryPage /> }),
  route({ path: RoutePaths.vocabular, page: 'VocabularPage', args: RouteArgs.vocabular, view: (a) => <VocabularPage learnedCount={a.learnedCount} initialTab={a.initialTab} /> }),
  route({
    path: RoutePaths.wordAnnotationDetail,
    page: 'WordAnnotationDetailPage',
    args: RouteArgs.wordAnnotationDetail,
    view: (a) => <WordAnnotationDetailPage item={a.item} />,
  }),
  route({
    path: RoutePaths.selectTeacher,
    page: 'SelectTeacherPage',
    args: RouteArgs.selectTeacher,
    view: (a) => <SelectTeacherPage from={a.from} />,
  }),
  route({ path: RoutePaths.feedback, page: 'AccountFeedbackPage', view: () => <AccountFeedbackPage /> }),
  route({ path: RoutePaths.privacyPolicy, page: 'WebPage', view: () => <PolicyPage page="privacy" /> }),
  route({ path: RoutePaths.termsOfService, page: 'WebPage', view: () => <PolicyPage page="terms" /> }),
  route({ path: '/topic/:subTopicId', name: RoutePaths.topic, page: 'TopicPage', args: RouteArgs.topic, view: (a) => <TopicPage subTopicId={a.subTopicId} /> }),
  route({ path: '/scene/:sceneId', name: RoutePaths.scene, page: 'ScenePage', args: RouteArgs.scene, view: (a) => <ScenePage sceneId={a.sceneId} subTopicId={a.subTopicId} /> }),
  route({
    path: RoutePaths.practiceChat,
    page: 'PracticeChatPage',
    args: RouteArgs.practiceChat,
    view: (a) => <PracticeChatPage sceneId={a.sceneId} chatId={a.chatId} isAgain={a.isAgain} isHistory={a.isHistory} isContinue={a.isContinue} subTopicId={a.subTopicId} />,
  }),
  route({
    path: RoutePaths.roleplayText,
    page: 'RoleplayTextPage',
    args: RouteArgs.roleplayText,
    view: (a) => <RoleplayTextPage sceneId={a.sceneId} chatId={a.chatId} chatArgs={a.chatArgs} />,
  }),
  route({
    path: RoutePaths.lectionQuestion,
    page: 'LectionQuestionPage',
    args: RouteArgs.lectionQuestion,
    // The whole argument object goes in as one prop, so a new field reaches the page without a
    // change here. The word card study route does the same, unlike the entries that list their
    // fields.
    view: (a) => <LectionQuestionPage args={a} />,
  }),
  route({
    path: RoutePaths.roleplaySettlement,
    page: 'RoleplaySettlementPage',
    args: RouteArgs.roleplaySettlement,
    view: (a) => <RoleplaySettlementPage teacherRoleId={a.teacherRoleId} summary={a.summary} />,
  }),
  route({ path: RoutePaths.conclude, page: 'ConcludePage', view: () => <ConcludePage /> }),
  route({ path: RoutePaths.prompt, page: 'PromptPage', view: () => <PromptPage /> }),
  route({ path: RoutePaths.grammar, page: 'BetterGrammarPage', view: () => <BetterGrammarPage /> }),
  route({ path: RoutePaths.bts, page: 'BetterSayPage', view: () => <BetterSayPage /> }),
  route({ path: RoutePaths.pronunciation, page: 'PronunciationPage', view: () => <PronunciationPage /> }),
  route({ path: RoutePaths.wordPractice, page: 'WordPracticePage', args: RouteArgs.wordPractice, view: (a) => <WordPracticePage words={a.words} sourceTab={a.sourceTab} /> }),
  route({ path: RoutePaths.wordPracticeResult, page: 'WordPracticeResultPage', view: () => <WordPracticeResultPage /> }),
  route({ path: RoutePaths.wordInterestSetting, page: 'WordInterestSettingPage', args: RouteArgs.wordInterestSetting, view: (a) => <WordInterestSettingPage source={a.source} /> }),
  route({ path: RoutePaths.wordCardLoading, page: 'WordCardLoadingPage', args: RouteArgs.wordCardLoading, view: (a) => <WordCardLoadingPage source={a.source} /> }),
  route({ path: RoutePaths.wordCardStudy, page: 'WordCardStudyPage', args: RouteArgs.wordCardStudy, view: (a) => <WordCardStudyPage args={a} /> }),
  route({
    path: RoutePaths.wordPackageList,
    page: 'WordPackageListPage',
    // The view takes no arguments: the route state matters only to the options below. When
    // wordPackageListAnimated is true they are empty and the router's defaults apply; otherwise
    // the page appears without a transition and unnamed.
    view: () => <WordPackageListPage />,
    // Without its slide the page is self-built and, like the stage interlude, unnamed.
    options: (s) => (RouteArgs.wordPackageListAnimated(s) ? {} : { transition: NO_TRANSITION, named: false }),
  }),
  route({ path: RoutePaths.wordCollection, page: 'CollectionPage', view: () => <CollectionPage /> }),
];
