// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track';
import { Router, createRouter, type StackNavigator } from '@platform/navigation';
import { ProviderScope, type ProviderContainer } from '@platform/providers';
import { testHost } from '@platform/testing/node_platform';
import { AiRoleStateIdle, AiRoleStateSpeaking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { pointAppAt } from '@/service/network/test_backend';
import { PromptItem } from '@/service/practice_service';
import { ToastUtils } from '@/widgets/toast_utils';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { PracticeRoutes, resetPracticeState, scriptPracticeReply } from '../../../devserver/routes/practice';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { practiseScene } from '../../../devserver/conversation/practice_script';
import { deviceLearnerId } from '@/service/word_card/word_card_test_kit';
import { connectedContainer, settle, until, useLearner } from '@/test_kits/course_test_kit';
import { practicePromptDataProvider, topicRefreshFlagProvider } from '../call/practice';
import { PromptPage } from './prompt/prompt_page';
import { ScenePage } from './scene/scene_page';
import { PracticePage } from './tab/practice_page';
import { TopicPage } from './topic/topic_page';

let server: DevServer;
let container: ProviderContainer;
let calls: TrackHostCall[];

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the app can be pointed at the server
  // only after it has started.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  // One server serves the whole file, so whatever a test scripts or practises on it has to be
  // undone before the next test.
  resetPracticeState(server.ctx);
  // Each test starts without a stored catalogue.
  await HiveStorageService.remove(StorageKeys.practiceTopicsCache);
  await HiveStorageService.remove(StorageKeys.practiceTopicsCacheTimestamp);
  // The parentheses make this an assignment to the outer variable instead of a block. The exact
  // lists compared through `actions` rely on each test having its own record.
  ({ calls } = registerTrackHostStandIn(testHost()));
  await useLearner();
  // A new container for each test keeps provider state, such as a raised refresh flag, from
  // reaching the next one.
  container = await connectedContainer();
});
afterEach(() => {
  // The tree is unmounted before its container is disposed, so no mounted component is left
  // listening to a dead container.
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

const page = (path: string, name?: string) => ({ path, name, build: () => <p data-testid="placeholder">{path}</p> });

/** The practice routes, the real page at `path` and placeholders for where it leads. */
function renderApp(initialLocation: string, routes: { path: string; name?: string; build: (s: never) => ReactElement }[]): StackNavigator {
  // The stack starts at /home and the page under test is pushed on top, so its back button has an
  // entry to return to.
  const nav = createRouter({ initialLocation: '/home', routes: [page('/home'), page('/practice_chat'), page('/prompt'), page('/chat'), ...routes] as never });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  act(() => void nav.push(initialLocation));
  return nav;
}

/**
 * Gives the state of the uppermost entry. An empty stack would throw here, which a test should see
 * as a failure.
 */
const top = (nav: StackNavigator) => nav.getSnapshot().entries.at(-1)!.state!;
/**
 * A recorded message is read as id, page, type: ['topic_click', 'Practice', 'Odd'] becomes { page:
 * 'Practice', type: 'Odd' } under the id 'topic_click'.
 */
const actions = (id: string) => calls.filter((c) => c.method === 'action' && c.message[0] === id).map((c) => ({ page: c.message[1], type: c.message[2] }));
/**
 * The count runs over the server's whole life, so tests compare it with an earlier reading and not
 * with a fixed number.
 */
const requests = (path: string) => server.ctx.requestsTo(path).length;

describe('the practice tab', () => {
  const tabRoutes = [
    { path: '/practice', build: () => <PracticePage /> },
    { path: '/topic/:subTopicId', name: '/topic', build: (s: { params: { subTopicId: string } }) => <p data-testid="topic-placeholder">{s.params.subTopicId}</p> },
  ];

  it('shows a tag per topic and the chosen topic cards; with no translation coming, the names stand in', async () => {
    scriptPracticeReply(server.ctx, PracticeRoutes.getSubTopicTranslation, { ret: 500, msg: 'translation down', data: null });
    renderApp('/practice', tabRoutes as never);
    await until(() => screen.queryAllByTestId('topic-card').length === 2, 'the cards');
    // These titles are translations the catalogue already carries, so the failing translation
    // request doesn't touch them.
    expect(screen.getAllByTestId('topic-card').map((c) => c.textContent)).toEqual(['购物', '在餐厅']);
    // A function, because the chips have to be queried again after each change of the page.
    const tags = () => [...document.querySelectorAll('[data-tag-chip="bar"]')];
    // The cards can appear before the translation request has failed, so the fallback to the
    // topic's own name needs its own wait.
    await until(() => tags()[1]?.textContent === '✈️Travel', 'the untranslated tag');
    expect(tags().map((t) => t.textContent)).toEqual(['🏠日常生活', '✈️Travel']);
    act(() => fireEvent.click(tags()[1]));
    expect(screen.getAllByTestId('topic-card').map((c) => c.textContent)).toEqual(['At the Airport']);
    // The report carries the topic's own name, without the emoji the chip shows.
    expect(actions('topic_tab')).toEqual([{ page: 'Practice', type: 'Travel' }]);
    // The chosen tag again: no change, still reported.
    act(() => fireEvent.click(tags()[1]));
    expect(actions('topic_tab')).toHaveLength(2);
    act(() => fireEvent.click(tags()[0]));
  });

  it('opens a sub-topic whose id holds "/", "?" and "#" as one path segment', async () => {
    // Unencoded, the slash would split the path, the question mark would start a query and the
    // hash a fragment, and `:subTopicId` would not receive the whole id.
    const odd = 'st/odd?x=1#y';
    scriptPracticeReply(server.ctx, PracticeRoutes.getTopics, {
      ret: 0,
      msg: 'ok',
      data: { topics: [{ topic_id: 'tp', topic_name: 'Daily', topic_translation: '日常', sub_topic_list: [{ sub_topic_id: odd, sub_topic_name: 'Odd', sub_topic_translation: '奇怪' }] }] },
    });
    const nav = renderApp('/practice', tabRoutes as never);
    await until(() => screen.queryAllByTestId('topic-card').length === 1, 'the card');
    act(() => fireEvent.click(screen.getByTestId('topic-card')));
    expect(top(nav).name).toBe('/topic');
    expect(top(nav).params.subTopicId).toBe(odd);
    // The report uses the sub-topic's name 'Odd', while the card shows the translation '奇怪'.
    expect(actions('topic_click')).toEqual([{ page: 'Practice', type: 'Odd' }]);
  });

  it('shows the inbox and "Content Loading Failed" for a catalogue without topics, and no tag bar', async () => {
    // This reply is a success with an empty list, so the tab reaches its main content with nothing
    // to show and not the error branch, although the text is the same.
    scriptPracticeReply(server.ctx, PracticeRoutes.getTopics, { ret: 0, msg: 'ok', data: { topics: [] } });
    renderApp('/practice', tabRoutes as never);
    await until(() => screen.queryByTestId('practice-empty') !== null, 'the empty content');
    expect(screen.getByTestId('practice-empty').textContent).toBe('Content Loading Failed');
    expect(screen.queryByTestId('tag-bar')).toBeNull();
  });

  it('shows the error with its text and a retry that loads again', async () => {
    scriptPracticeReply(server.ctx, PracticeRoutes.getTopics, { ret: 500, msg: 'server busy', data: null });
    renderApp('/practice', tabRoutes as never);
    await until(() => screen.queryByTestId('practice-error') !== null, 'the error');
    expect(screen.getByTestId('practice-error').textContent).toContain('Content Loading Failed');
    // Nothing is stored in this test, so there is no offline copy to offer.
    expect(screen.queryByText('show off line data')).toBeNull();
    // Taken once the error is visible, so the failed request is already counted and the retry must
    // add exactly one.
    const before = requests(PracticeRoutes.getTopics);
    act(() => fireEvent.click(screen.getByText('Retry')));
    await until(() => screen.queryAllByTestId('topic-card').length === 2, 'the cards after the retry');
    expect(requests(PracticeRoutes.getTopics)).toBe(before + 1);
  });
});

describe('the topic page', () => {
  const topicRoute = [{ path: '/topic/:subTopicId', name: '/topic', build: (s: { params: { subTopicId: string } }) => <TopicPage subTopicId={s.params.subTopicId} /> }, page('/scene/:sceneId', '/scene')];

  it('lists the scenes with the status pictures of the learner\'s own practices and opens one with its sub-topic', async () => {
    // One learner message leaves sc_clothes in progress, the two below complete sc_refund, and
    // sc_grocery stays untouched, so the list covers all three status pictures.
    practiseScene(server.ctx, deviceLearnerId(server), 'sc_clothes', 'chat_clothes_1', ['Do you have this in a medium?']);
    practiseScene(server.ctx, deviceLearnerId(server), 'sc_refund', 'chat_refund_1', ['These shoes are too small.', 'Here is my receipt.']);
    const nav = renderApp('/topic/st_shopping', topicRoute as never);
    await until(() => screen.queryAllByTestId('scene-card').length === 3, 'the scenes');
    expect([...document.querySelectorAll('[data-status-picture]')].map((e) => e.getAttribute('data-status-picture'))).toEqual(['scene_start', 'scene_progress', 'scene_complete']);
    act(() => fireEvent.click(screen.getAllByTestId('scene-card')[0]));
    // The scene id travels in the path and the sub-topic id in `extra`, under the snake_case key
    // the scene route reads.
    expect(top(nav)).toMatchObject({ name: '/scene', params: { sceneId: 'sc_grocery' }, extra: { sub_topic_id: 'st_shopping' } });
    expect(actions('scenario_click')).toEqual([{ page: 'TopicSelectPage', type: 'At the Grocery Store' }]);
  });

  it('reloads its scenes once when the scene page raises the flag, and lowers it', async () => {
    renderApp('/topic/st_shopping', topicRoute as never);
    await until(() => screen.queryAllByTestId('scene-card').length === 3, 'the scenes');
    const before = requests(PracticeRoutes.getUserScenes);
    // `void` keeps the callback from returning the assigned value, so act stays synchronous.
    act(() => void (container.read(topicRefreshFlagProvider.notifier).state = true));
    // The flag is down as soon as act returns, before the reload has been answered; left up, it
    // could set off another reload.
    expect(container.read(topicRefreshFlagProvider)).toBe(false);
    // Three cards are on the page from the first load already, so only the request count shows
    // that a reload took place.
    await until(() => screen.queryAllByTestId('scene-card').length === 3 && requests(PracticeRoutes.getUserScenes) === before + 1, 'the reload');
    // Gives a second, unwanted reload time to reach the server before the count is checked again.
    await settle();
    expect(requests(PracticeRoutes.getUserScenes)).toBe(before + 1);
  });

  it('shows "Content Loading Failed", a readable message instead of the error, and a retry when the list fails', async () => {
    // The server knows no such sub-topic, so the scene list fails without a scripted reply.
    renderApp('/topic/st_nowhere', topicRoute as never);
    await until(() => document.querySelector('[data-state="error"]') !== null, 'the error page');
    expect(screen.getByText('Content Loading Failed')).toBeTruthy();
    expect(screen.getByText('Please try again')).toBeTruthy();
    // The range covers the common Chinese characters. Internal errors may be Chinese text, such as
    // '无网络连接', and must not reach the learner.
    expect(document.body.textContent).not.toMatch(/[\u4e00-\u9fff]/);
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});

describe('the scene page', () => {
  // The scene can be opened without `extra`, as renderApp does here, and the sub-topic id is then
  // undefined.
  const sceneRoute = [{ path: '/scene/:sceneId', name: '/scene', build: (s: { params: { sceneId: string }; extra: { sub_topic_id?: string } }) => <ScenePage sceneId={s.params.sceneId} subTopicId={s.extra?.sub_topic_id} /> }];

  it('without a finished chat, the history icon only says "No history"; leaving then touches nothing', async () => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    const nav = renderApp('/scene/sc_grocery', sceneRoute as never);
    await until(() => screen.queryByTestId('scene-start') !== null, 'the scene');
    // The icon is marked as not live yet still takes the tap, which is how the learner gets the
    // "No history" toast.
    expect(screen.getByTestId('scene-history').getAttribute('data-live')).toBe('false');
    act(() => fireEvent.click(screen.getByTestId('scene-history')));
    expect(toast).toHaveBeenCalledWith('No history');
    expect(top(nav).name).toBe('/scene');
    act(() => fireEvent.click(screen.getByTestId('scene-back')));
    // The flag is read only after the page is gone, because leaving is the moment that could raise
    // it.
    await until(() => screen.queryByTestId('scene-page') === null, 'the page gone');
    expect(container.read(topicRefreshFlagProvider)).toBe(false);
  });

  it('starts a practice of a scene in progress as a continuation, refreshes on return and raises the flag when left', async () => {
    practiseScene(server.ctx, deviceLearnerId(server), 'sc_clothes', 'chat_clothes_1', ['Do you have this in a medium?']);
    const nav = renderApp('/scene/sc_clothes', sceneRoute as never);
    // Waits for the text and not just the button, since "Continue" shows that the unfinished chat
    // has been recognised.
    await until(() => screen.queryByTestId('scene-start')?.textContent === 'Continue', 'the scene');
    const before = requests(PracticeRoutes.getUserSceneDetail);
    act(() => fireEvent.click(screen.getByTestId('scene-start')));
    // The chat id is the one practised above, so the chat page resumes that conversation. The
    // sub-topic is undefined because this route was opened without one.
    expect(top(nav)).toMatchObject({ name: '/practice_chat', extra: { scene_id: 'sc_clothes', chat_id: 'chat_clothes_1', again: false, history: false, continue: true, sub_topic_id: undefined } });
    expect(actions('start_chat')).toEqual([{ page: 'TopicScenarioPage', type: 'continue' }]);
    // Popping the placeholder stands for coming back from the chat, which has to fetch the scene's
    // detail once more.
    act(() => void nav.pop());
    await until(() => requests(PracticeRoutes.getUserSceneDetail) === before + 1, 'the refresh');
    await until(() => screen.queryByTestId('scene-start') !== null, 'the scene again');
    // Coming back from the chat refreshes only this page. The topic page's flag stays down until
    // the scene page itself is left.
    expect(container.read(topicRefreshFlagProvider)).toBe(false);
    act(() => fireEvent.click(screen.getByTestId('scene-back')));
    await until(() => screen.queryByTestId('scene-page') === null, 'the page gone');
    expect(container.read(topicRefreshFlagProvider)).toBe(true);
  });
});

describe('the prompt page', () => {
  const promptRoute = [{ path: '/prompt_page', build: () => <PromptPage /> }];
  const prompt = (text: string) => new PromptItem({ text, translation: `${text} (translated)` });

  it('dims every row while the tutor speaks and says so on a tap', async () => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    // The prompts are put in the provider before rendering, so the rows are there at once and the
    // test needs no wait.
    container.read(practicePromptDataProvider.notifier).state = [prompt('Hello'), prompt('Goodbye')];
    container.read(aiRoleStateProvider).setState(new AiRoleStateSpeaking(true));
    renderApp('/prompt_page', promptRoute as never);
    expect(screen.getAllByTestId('prompt-row').map((r) => r.getAttribute('data-enabled'))).toEqual(['false', 'false']);
    act(() => fireEvent.click(screen.getAllByTestId('prompt-row')[0]));
    expect(toast).toHaveBeenCalledWith('The AI tutor is speaking. Please try again later.');
    // The tutor's state changes outside React, so act is needed for the rows to be rendered again
    // before the next check.
    act(() => container.read(aiRoleStateProvider).setState(new AiRoleStateIdle()));
    expect(screen.getAllByTestId('prompt-row').map((r) => r.getAttribute('data-enabled'))).toEqual(['true', 'true']);
  });

  it('shows the empty picture and no list without prompts', () => {
    container.read(practicePromptDataProvider.notifier).state = [];
    renderApp('/prompt_page', promptRoute as never);
    expect(screen.getByTestId('prompt-empty')).toBeTruthy();
    expect(screen.queryByTestId('prompt-list')).toBeNull();
  });
});
