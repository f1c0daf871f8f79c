/*
 * Checks how ChatListController turns chat operations, scroll distances and history results into
 * calls on its view. A recording fake stands in for the list component and a fake clock for real
 * time, so each delay can be tested to the millisecond. The tests set the message count and shown
 * flag by hand, call the controller, then compare the recorded calls. No timing is passed in, so
 * the expected 250 ms and 80 px are those of the controller's defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStatus, TextMessage } from '@/service/conversation/message';
import { ChatOperation } from '../controller/in_memory_chat_controller';
import { ChatListController, type ChatListView } from './chat_list_controller';

const msg = (id: string) =>
  new TextMessage({ id, chatType: 'chat', inputType: undefined, audioUrl: undefined, serverMsgId: undefined, replyToId: undefined, content: id, translation: undefined, inspiration: undefined, isSentByMe: false, topicId: undefined, status: MessageStatus.finish, createdAt: 1 });

/**
 * Records calls in order instead of drawing. The controller reads shown and messageCount from it,
 * so a test can change them between two calls.
 */
class View implements ChatListView {
  shown = true;
  messageCount = 0;
  scrolls: (number | undefined)[] = [];
  button: boolean[] = [];
  rebuilds = 0;
  scrollToNewest(ms: number | undefined): void {
    this.scrolls.push(ms);
  }
  setButtonShown(shown: boolean): void {
    this.button.push(shown);
  }
  rebuild(): void {
    this.rebuilds++;
  }
}

let view: View;
let list: ChatListController;
beforeEach(() => {
  vi.useFakeTimers();
  view = new View();
  list = new ChatListController(view);
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so the controller clears its timers on the
  // clock that made them.
  list.dispose();
  vi.useRealTimers();
});

describe('where a chat operation takes the list', () => {
  it('an insert rebuilds and scrolls to the newest message in 250 ms', () => {
    view.messageCount = 3;
    list.onOperation(ChatOperation.insert(msg('a')));
    expect(view.rebuilds).toBe(1);
    expect(view.scrolls).toEqual([250]);
  });

  // The count is set to its value after the insert. Two messages with two inserted means the chat
  // was empty before; four with two inserted means two were already there, so the reader's place
  // is kept. The empty page adds no scroll but still rebuilds, which gives three rebuilds.
  it('the first page of history (the chat was empty) scrolls; a later, older page does not', () => {
    view.messageCount = 2;
    list.onOperation(ChatOperation.insertAll([msg('a'), msg('b')]));
    view.messageCount = 4;
    list.onOperation(ChatOperation.insertAll([msg('c'), msg('d')]));
    list.onOperation(ChatOperation.insertAll([]));
    expect(view.scrolls).toEqual([250]);
    expect(view.rebuilds).toBe(3);
  });

  it.each([
    ['remove', ChatOperation.remove(msg('a'))],
    ['update', ChatOperation.update(msg('a'))],
  ])('a %s of the newest message rebuilds but never scrolls', (_n, op) => {
    view.messageCount = 5;
    list.onOperation(op);
    expect(view.rebuilds).toBe(1);
    expect(view.scrolls).toEqual([]);
  });

  // The first call meets a count of 0, the later two a hidden list with 3 messages, so each
  // condition is tested by itself.
  it('does nothing to scroll in an empty chat or a list no longer shown', () => {
    list.scrollToBottom(true);
    view.messageCount = 3;
    view.shown = false;
    list.scrollToBottom(true);
    list.onButtonPressed();
    expect(view.scrolls).toEqual([]);
  });
});

describe('the scroll-to-bottom button', () => {
  // The limit is inclusive: exactly 80 px still counts as being at the newest end, and 81 px in
  // the next test does not.
  it('never shows within 80 px of the newest end', () => {
    list.onScrollUpdate(40);
    list.onScrollUpdate(80);
    vi.advanceTimersByTime(1000);
    expect(view.button).toEqual([]);
  });

  // The second update at 200 ms moves the due time from 250 to 450 ms. The clock then stands at
  // 449 ms with nothing shown, and one more millisecond shows the button.
  it('shows 250 ms after the last scroll update beyond 80 px, not before', () => {
    list.onScrollUpdate(81);
    vi.advanceTimersByTime(200);
    list.onScrollUpdate(300);
    vi.advanceTimersByTime(249);
    expect(view.button).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(view.button).toEqual([true]);
  });

  // The button appears at 250 ms and counts as growing until 500 ms. Coming back at 250 ms is
  // therefore ignored, and the same distance at 500 ms hides it.
  it('shrinks away when the learner comes back within 80 px once it has grown, and is left to finish growing', () => {
    list.onScrollUpdate(200);
    vi.advanceTimersByTime(250);
    list.onScrollUpdate(10);
    expect(view.button).toEqual([true]);
    vi.advanceTimersByTime(250);
    list.onScrollUpdate(10);
    expect(view.button).toEqual([true, false]);
  });

  // The press comes at the very moment the button appears: unlike a scroll back, it does not wait
  // for the growing to end.
  it('a press hides it at once and scrolls to the newest message in 250 ms, ignoring its own scroll', () => {
    view.messageCount = 10;
    list.onScrollUpdate(500);
    vi.advanceTimersByTime(250);
    list.onButtonPressed();
    expect(view.button).toEqual([true, false]);
    expect(view.scrolls).toEqual([250]);
  });

  // Sixty frames of 16 ms make 960 ms, so at most ceil(960 / 250) = 4 timers may be set. The last
  // frame falls at 59 × 16 = 944 ms, and the button is due at 1194 ms.
  it('arms a timer at most once per 250 ms of scrolling, not once per scrolled frame, and still shows 250 ms after the last frame', () => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const frames = 60;
    for (let frame = 0; frame < frames; frame++) {
      if (frame > 0) vi.advanceTimersByTime(16);
      list.onScrollUpdate(100 + frame * 30);
    }
    expect(timers.mock.calls.length).toBeLessThanOrEqual(Math.ceil((frames * 16) / 250));
    vi.advanceTimersByTime(249);
    expect(view.button).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(view.button).toEqual([true]);
  });

  // The timer is left running when the list goes, so the shown flag has to be read when it fires,
  // not when it is set.
  it('a timer due after the list left shows nothing', () => {
    list.onScrollUpdate(500);
    view.shown = false;
    vi.advanceTimersByTime(300);
    expect(view.button).toEqual([]);
  });
});

describe('a history load', () => {
  it.each([
    [true, 'success'],
    [false, 'noMore'],
    [undefined, 'failed'],
  ] as const)('more history %s ends the pull as %s', async (more, result) => {
    await expect(list.loadHistory(async () => more)).resolves.toBe(result);
  });

  // The result must resolve, not reject: the list's release awaits it without a catch and would
  // otherwise stay in its processing state.
  it('a request that throws ends the pull like a failed one', async () => {
    await expect(list.loadHistory(() => Promise.reject(new Error('offline')))).resolves.toBe('failed');
  });
});
