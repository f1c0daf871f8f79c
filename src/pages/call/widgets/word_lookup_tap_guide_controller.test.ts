/*
 * Runs a list controller and one cell controller against a shared fake host, and checks when a
 * guide is committed, what a cell is given, and how each way of ending the guide is reported. A
 * test puts messages in an array, newest first, feeds events or chat operations to the list, and
 * runs the queued frame callbacks by hand. The list's inputs for a reply are then passed to the
 * cell. Both controllers write to one report log and share one suppressed flag, so a tap reported
 * twice would show up as an extra entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LlmEvent, LlmEventType } from '@/service/ai_role/proxy/session_events';
import { MessageStatus, TextMessage, type Message } from '@/service/conversation/message';
import { ChatOperation } from '../controller/in_memory_chat_controller';
import { ReplyTapGuideCellController, WordLookupTapGuideListController, type TapGuideDismissType } from './word_lookup_tap_guide_controller';

/**
 * Finished by default, because a reply in another status is not eligible for the guide.
 */
function reply(id: string, content: string, serverMsgId?: string, status = MessageStatus.finish): TextMessage {
  return new TextMessage({ id, chatType: '', content, isSentByMe: false, status, serverMsgId });
}

function learner(id: string, content: string): TextMessage {
  return new TextMessage({ id, chatType: '', content, isSentByMe: true, status: MessageStatus.finish });
}

/** A message list with its guide, one reply cell and the reports they made. */
function makeList(opts: { suppressed?: boolean; language?: string; wordQuestion?: boolean } = {}) {
  const messages: Message[] = [];
  // Callbacks given to afterFrame wait here until runFrames, so a test can check the state between
  // an event and the frame that follows it.
  const frames: (() => void)[] = [];
  const reports: string[] = [];
  let suppressed = opts.suppressed ?? false;
  let suppressCalls = 0;
  const host = {
    // Returns the live array, so a message added or replaced by a test is seen at the controller's
    // next read.
    messages: () => messages,
    suppressed: () => suppressed,
    suppress: () => {
      suppressCalls++;
      suppressed = true;
    },
    targetLanguage: () => opts.language ?? 'en',
    wordQuestionActive: () => opts.wordQuestion ?? false,
    afterFrame: (run: () => void) => void frames.push(run),
    mounted: () => true,
    trackDismiss: (t: TapGuideDismissType) => void reports.push(`dismiss:${t}`),
  };
  const list = new WordLookupTapGuideListController(host);
  const runFrames = () => {
    // The length is read again on each pass, so a callback queued by a running callback is run
    // too.
    while (frames.length) frames.shift()!();
  };
  const cell = new ReplyTapGuideCellController({
    suppress: host.suppress,
    afterFrame: host.afterFrame,
    mounted: () => true,
    source: () => 'free_chat',
    trackShow: (serverMsgId, source, word) => void reports.push(`show:${serverMsgId}:${source}:${word}`),
    trackDismiss: host.trackDismiss,
  });
  /** The cell re-reads its inputs, as it does when the list rebuilds. */
  const showCell = (m: TextMessage) => {
    // The cell marks the guide as shown during update but sends the show report after the frame,
    // so the frames are run straight afterwards.
    cell.update(list.cellInputs(m), m);
    runFrames();
  };
  // The count is a getter because a plain property would copy the number 0 when the object is
  // built.
  return { messages, list, cell, reports, runFrames, showCell, get suppressCalls() { return suppressCalls; } };
}

const end = (msgId: string) => new LlmEvent(LlmEventType.end, msgId);

// The two delayed tap reports and the list's rebuild notice use setTimeout, so fake time lets the
// tests stop one millisecond before a report is due.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('word-tap guide of a message list', () => {
  it('commits the guide to the reply that just ended, after the frame, and sets the flag at once', () => {
    const s = makeList();
    const r = reply('r1', 'That sounds like a wonderful plan for today', 's1');
    s.messages.unshift(r);
    s.list.onLlmEvent(end('s1'));
    // The reply end has only stored the pending id and queued an attempt; the entry is locked when
    // the frame callback runs.
    expect(s.list.displayedEntry()).toBeUndefined();
    s.runFrames();
    expect(s.list.displayedEntry()?.messageId).toBe('r1');
    expect(s.suppressCalls).toBe(1);
    const inputs = s.list.cellInputs(r);
    // Only "wonderful" has its centre in the 35 to 65 percent band: 23.5 of 43 is about 0.55,
    // while "like" at 14 gives 0.33 and "a" is too short.
    expect(inputs.tapGuideTarget?.word).toMatch(/^[a-z]+$/i);
    expect(inputs.isTapGuideFirstShow).toBe(true);
    // Other messages get no target but do get the completion callback, so a word tap in their
    // cells also ends the guide.
    const other = s.list.cellInputs(learner('u1', 'hi'));
    expect(other.tapGuideTarget).toBeUndefined();
    expect(other.onTapGuideComplete).toBe(inputs.onTapGuideComplete);
    // Unchanged inputs are the same objects, so the list's memoised rows stay as drawn.
    expect(s.list.cellInputs(r)).toBe(inputs);
    expect(s.list.cellInputs(learner('u2', 'hello'))).toBe(other);
    // Marking the entry as shown flips the first-show flag, so the kept inputs no longer match and
    // a new object is built.
    inputs.onTapGuideShown?.();
    const shown = s.list.cellInputs(r);
    expect(shown).not.toBe(inputs);
    expect(shown.isTapGuideFirstShow).toBe(false);
  });

  it('waits with the pending reply until it is finished, retrying after each chat operation', () => {
    const s = makeList();
    const loading = reply('r1', 'Let me think about your question', 's1', MessageStatus.loading);
    s.messages.unshift(loading);
    s.list.onLlmEvent(end('s1'));
    s.runFrames();
    // The loading reply is filtered out, so its server id is not found. Selection then gives
    // nothing and does not fall back to an older reply, and the pending id stays for the next try.
    expect(s.list.displayedEntry()).toBeUndefined();
    expect(s.list.pendingMsgId).toBe('s1');
    const done = loading.copyWith({ status: MessageStatus.finish });
    s.messages[0] = done;
    s.list.onChatOperation(ChatOperation.update(done));
    s.runFrames();
    expect(s.list.displayedEntry()?.messageId).toBe('r1');
  });

  it('commits from a history page without a reply end', () => {
    const s = makeList();
    // The newest reply has no Latin word, so selection moves on to the older one.
    const page = [reply('r2', '你好'), reply('r1', 'Welcome back to our lesson', 's1')];
    s.messages.push(...page);
    s.list.onChatOperation(ChatOperation.insertAll(page));
    // No frames are run here, because a history insert locks its entry within the call itself.
    expect(s.list.displayedEntry()?.messageId).toBe('r1');
  });

  it.each<[string, { suppressed?: boolean; language?: string; wordQuestion?: boolean }]>([
    ['the flag is already set', { suppressed: true }],
    ['the target language is neither English nor Spanish', { language: '' }],
    ['a word-question chat is shown', { wordQuestion: true }],
  ])('never starts when %s', (_name, opts) => {
    const s = makeList(opts);
    const page = [reply('r1', 'Welcome back to our lesson', 's1')];
    s.messages.push(...page);
    s.list.onChatOperation(ChatOperation.insertAll(page));
    // Both ways to start are tried in each case. The flag and the word question block the
    // controller, while an unsupported language makes the selection return nothing.
    s.list.onLlmEvent(end('s1'));
    s.runFrames();
    expect(s.list.displayedEntry()).toBeUndefined();
  });

  it('reports the display once, with the server id, source and word', () => {
    const s = makeList();
    const r = reply('r1', 'Welcome back to our lesson', 's1');
    s.messages.unshift(r);
    s.list.onLlmEvent(end('s1'));
    s.runFrames();
    s.showCell(r);
    // The second pass gets inputs whose first-show flag is already false, and the cell also
    // remembers its report while the target stays equal.
    s.showCell(r);
    // Both "back" (10 of 26) and "to" (14 of 26) lie in the middle band and a hash picks one, so
    // the word is read from the inputs.
    const word = s.list.cellInputs(r).tapGuideTarget?.word;
    expect(s.reports).toEqual([`show:s1:free_chat:${word}`]);
    expect(s.list.cellInputs(r).isTapGuideFirstShow).toBe(false);
  });

  describe('one report per tap', () => {
    function shown() {
      const s = makeList();
      const r = reply('r1', 'Welcome back to our lesson', 's1');
      s.messages.unshift(r);
      s.list.onLlmEvent(end('s1'));
      s.runFrames();
      s.showCell(r);
      // Empties the shared array in place, so the show report is gone and the hosts keep writing
      // to the same log.
      s.reports.length = 0;
      return s;
    }

    it('a tap on a word: pointer-up in the text, then in the list, then the word tap report "tap_word" only', () => {
      const s = shown();
      s.cell.onOtherTap();
      s.list.onListPointerUp();
      // Cancels the cell's 120 ms timer, reports, then calls the list's completion, which cancels
      // the 180 ms timer. The cell can do this because it still holds the inputs from before the
      // tap.
      s.cell.onWordTap();
      vi.advanceTimersByTime(1000);
      expect(s.reports).toEqual(['dismiss:tap_word']);
      expect(s.list.displayedEntry()).toBeUndefined();
      expect(s.list.completed).toBe(true);
    });

    it('a tap on the ring reports "tap_tooltip"; the list pointer-up after it finds the guide done', () => {
      const s = shown();
      s.cell.onTooltipTap();
      s.list.onListPointerUp();
      vi.advanceTimersByTime(1000);
      expect(s.reports).toEqual(['dismiss:tap_tooltip']);
    });

    it('a tap elsewhere in the guided text reports "tap_other" from the cell after 120 ms', () => {
      const s = shown();
      s.cell.onOtherTap();
      s.list.onListPointerUp();
      vi.advanceTimersByTime(119);
      expect(s.reports).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(s.reports).toEqual(['dismiss:tap_other']);
      // When the cell's timer fired at 120 ms, its completion call cancelled the list's timer, so
      // nothing is left to fire at 180 ms.
      vi.advanceTimersByTime(1000);
      expect(s.reports).toEqual(['dismiss:tap_other']);
    });

    it('a tap elsewhere in the list reports "tap_other" after 180 ms', () => {
      const s = shown();
      s.list.onListPointerUp();
      // The guide disappears at the pointer-up; only the report is delayed.
      expect(s.list.displayedEntry()).toBeUndefined();
      vi.advanceTimersByTime(179);
      expect(s.reports).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(s.reports).toEqual(['dismiss:tap_other']);
    });

    it('a learner scroll ends the guide without a report', () => {
      const s = shown();
      s.list.onUserScrollStart();
      s.list.onListPointerUp();
      vi.advanceTimersByTime(1000);
      expect(s.reports).toEqual([]);
      expect(s.list.completed).toBe(true);
    });
  });

  it('a sent message ends a shown guide with "tap_other", and a guide never shown without a report', () => {
    for (const showFirst of [true, false]) {
      const s = makeList();
      const r = reply('r1', 'Welcome back to our lesson', 's1');
      s.messages.unshift(r);
      s.list.onLlmEvent(end('s1'));
      s.runFrames();
      // Without this step the entry's identity is never recorded as shown, and the send then ends
      // the guide silently.
      if (showFirst) s.showCell(r);
      s.reports.length = 0;
      const mine = learner('u2', 'thanks');
      s.messages.unshift(mine);
      // A send reports at once, with no timer. It clears the locked entry but does not mark the
      // guide as completed.
      s.list.onChatOperation(ChatOperation.insert(mine));
      expect(s.reports).toEqual(showFirst ? ['dismiss:tap_other'] : []);
      expect(s.list.displayedEntry()).toBeUndefined();
      // The flag was set when the guide was committed: no later reply brings it back.
      s.messages.unshift(reply('r3', 'Another fine answer for you', 's3'));
      s.list.onLlmEvent(end('s3'));
      s.runFrames();
      expect(s.list.displayedEntry()).toBeUndefined();
    }
  });

  it('a reply start clears a pending activation', () => {
    const s = makeList();
    s.list.onLlmEvent(end('s9'));
    s.list.onLlmEvent(LlmEvent.start);
    expect(s.list.pendingMsgId).toBeUndefined();
  });

  it('a word tap in a reply without a displayed guide still uses the guide up', () => {
    const s = makeList();
    const r = reply('r1', 'Welcome back', 's1');
    s.showCell(r);
    s.cell.onWordTap();
    // The cell has no completion callback here, so nothing is reported, yet it still calls the
    // host's suppress.
    expect(s.suppressCalls).toBe(1);
    expect(s.reports).toEqual([]);
  });

  it('a disposed cell sends no pending other-tap report', () => {
    const s = makeList();
    const r = reply('r1', 'Welcome back to our lesson', 's1');
    s.messages.unshift(r);
    s.list.onLlmEvent(end('s1'));
    s.runFrames();
    s.showCell(r);
    s.reports.length = 0;
    s.cell.onOtherTap();
    // Whether to report was decided at the tap, so the timer would still fire if dispose did not
    // clear it.
    s.cell.dispose();
    vi.advanceTimersByTime(500);
    expect(s.reports).toEqual([]);
  });
});
