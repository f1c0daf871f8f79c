// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderScope } from '@platform/providers';
import { useCodecUnderDom } from '@/service/ai_role/proxy/dom_page_test_kit';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { untilIdle } from '@/pages/call/view_model/chat_view_model_test_kit';
import { resetChatHistory, storeMessage } from '../../../../devserver/conversation/chat_history_store';
import { resetPracticeState } from '../../../../devserver/routes/practice';
import type { PracticeChatArgs } from './practice_chat_controller';
import { PracticeChatPage } from './practice_chat_page';

useCodecUnderDom();
const kit = useEngineKit();

const HISTORY_PATH = '/v1/sorvane/chat/history';
// The scene the stand-in lists as begun and not finished, with its conversation.
const SCENE_ID = 'sc_clothes';
const CHAT_ID = 'chat_clothes_1';
/** More than one page of 20: the second pull has 5 left, and then no more. */
const EARLIER_MESSAGES = 25;
let times: number[];
/** History requests from before this test. */
let asksBefore: number;

/** The begun practice's earlier turns, a minute apart, the newest a minute ago. */
function seedEarlierTurns(): void {
  times = [];
  for (let i = 0; i < EARLIER_MESSAGES; i++) {
    const at = Date.now() - (EARLIER_MESSAGES - i) * 60_000;
    times.push(at);
    const learner = i % 2 === 1;
    storeMessage(kit.server.ctx, {
      msg_id: `clothes_${String(i).padStart(2, '0')}`,
      chat_id: CHAT_ID,
      sender: learner ? 'user' : 'assistant',
      chat_type: 'scene',
      message: learner ? `Earlier answer ${i}.` : `Earlier question ${i}.`,
      topic_id: 'st_shopping',
      create_time: at,
      like_status: 0,
      inspiration: '',
      correction: '',
      input_type: learner ? 'keyboard' : '',
      audio_url: '',
    });
  }
}

beforeEach(() => {
  resetPracticeState(kit.server.ctx);
  resetChatHistory(kit.server.ctx);
  seedEarlierTurns();
  asksBefore = kit.server.ctx.requestsTo(HISTORY_PATH).length;
});
afterEach(async () => {
  cleanup();
  // The page's exit runs after its unmount; the session closes on fake time.
  await kit.advance(20);
});

function openPage(fields: Partial<PracticeChatArgs>): void {
  const args: PracticeChatArgs = { sceneId: SCENE_ID, chatId: CHAT_ID, isAgain: false, isHistory: false, isContinue: false, subTopicId: 'st_shopping', ...fields };
  const placeholder = (path: string) => ({ path, build: () => <p data-testid="placeholder">{path}</p> });
  const nav = createRouter({
    initialLocation: '/home',
    routes: [placeholder('/home'), { path: '/practice_chat', build: () => <PracticeChatPage {...args} /> }, placeholder('/course_feedback'), placeholder('/conclude')],
  });
  render(
    <ProviderScope container={kit.container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  act(() => void nav.push('/practice_chat'));
}

const historyAsks = () => kit.server.ctx.requestsTo(HISTORY_PATH).slice(asksBefore);
const footer = () => screen.queryByTestId('chat-refresh-footer');

/** The learner's finger drags the list down from its oldest end, past the point that loads, and lets go. */
function pullDown(): void {
  const list = screen.getByTestId('chat-list');
  fireEvent.pointerDown(list, { pointerId: 1, clientX: 195, clientY: 200 });
  fireEvent.pointerMove(list, { pointerId: 1, clientX: 195, clientY: 300 });
  fireEvent.pointerMove(list, { pointerId: 1, clientX: 195, clientY: 420 });
  fireEvent.pointerUp(list, { pointerId: 1, clientX: 195, clientY: 420 });
}

async function opened(): Promise<void> {
  await kit.advanceUntil('the practice page', () => screen.queryByTestId('practice-chat-page') !== null, 5000);
  await kit.advanceUntil('the session live', () => kit.engine.sessionId !== '');
  await untilIdle(kit);
}

describe('PracticeChatPage on the stand-in', () => {
  it.each<[string, Partial<PracticeChatArgs>]>([
    ['a continued practice', { isContinue: true }],
    ['a finished practice read again', { isHistory: true }],
  ])('%s shows its latest page, then the older one when pulled past the oldest message', async (_case, fields) => {
    openPage(fields);
    await opened();
    // The pages come over real I/O from the stand-in: fake time stands while each is on its way.
    await kit.until('the latest page', () => screen.queryByText('Earlier answer 5.') !== null);
    expect(historyAsks()).toHaveLength(1);
    expect(historyAsks()[0].query).toMatchObject({ chat_id: CHAT_ID, chat_type: 'scene' });
    // The 20 newest only: the oldest five wait for the pull.
    expect(screen.queryByText('Earlier question 4.')).toBeNull();

    pullDown();
    await kit.until('the older page asked for', () => historyAsks().length === 2);
    // The page before the oldest message listed: the 20 newest came first.
    expect(historyAsks()[1].query['end_time']).toBe(String(times[EARLIER_MESSAGES - 20]));
    await kit.until('the pull answered', () => footer()?.textContent === 'No history');
  });

  it('a practice begun afresh asks for no history and cannot be pulled for it', async () => {
    openPage({ chatId: '' });
    await opened();
    expect(footer()).toBeNull();
    pullDown();
    await kit.advance(2000, 50);
    expect(historyAsks()).toEqual([]);
    expect(footer()).toBeNull();
  });
});
