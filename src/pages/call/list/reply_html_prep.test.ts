/*
 * Drives ReplyHtmlPrep through a hand-run idle queue, so a test decides when an idle period comes
 * and how long it is. A test calls schedule(), awaits the loader's promise so that the work gets
 * queued, then spends an idle period with idle(ms). The prepare function handed to the harness
 * records what it was given, and its return value says whether the work is finished.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus, TextMessage, type Message } from '@/service/conversation/message';
import { ReplyHtmlPrep, type IdleDeadlineLike } from './reply_html_prep';

const text = (content: string, isSentByMe: boolean, status = MessageStatus.finish) => new TextMessage({ id: content || 'empty', chatType: 'chat', content, isSentByMe, status });

/** Idle periods run by hand, each with the time it has. */
function harness(messages: Message[], prepare: (texts: Iterable<string>, more: () => boolean) => boolean) {
  const queued: ((d: IdleDeadlineLike) => void)[] = [];
  let cancelled = 0;
  // One resolved promise shared with the tests: schedule() attaches its callback first, so a test
  // that awaits it afterwards resumes with the work already queued.
  const loaded = Promise.resolve(prepare);
  const prep = new ReplyHtmlPrep({
    messages: () => messages,
    load: () => loaded,
    whenIdle: (work) => {
      queued.push(work);
      return () => {
        cancelled++;
        queued.splice(queued.indexOf(work), 1);
      };
    },
  });
  const idle = (ms: number) => {
    const work = queued.shift();
    if (!work) throw new Error('nothing queued');
    work({ timeRemaining: () => ms });
  };
  return { prep, queued, idle, loaded, cancelled: () => cancelled };
}

describe('ReplyHtmlPrep', () => {
  it('prepares only finished tutor replies, newest first, in idle time, once the renderer has loaded', async () => {
    const seen: string[][] = [];
    const messages = [text('newest reply', false), text('learner', true), text('streaming', false, MessageStatus.loading), text('', false), text('older reply', false)];
    const h = harness(messages, (texts) => {
      seen.push([...texts]);
      return true;
    });
    h.prep.schedule();
    // The load is still pending here, so this second call returns on the loading flag and starts
    // no second one.
    h.prep.schedule();
    expect(h.queued).toHaveLength(0);
    await h.loaded;
    expect(h.queued).toHaveLength(1);
    h.idle(50);
    expect(seen).toEqual([['newest reply', 'older reply']]);
    expect(h.queued).toHaveLength(0);
  });

  it('goes on in the next idle period when it ran out of time, and asks for time as an idle period has it', async () => {
    const asked: boolean[] = [];
    let calls = 0;
    const h = harness([text('a', false)], (_texts, more) => {
      asked.push(more());
      // False on the first call means unfinished, so the work queues itself again. With 1 ms left
      // more() is false, as 1 is not above the 3 ms limit; with 40 it is true.
      return ++calls > 1;
    });
    h.prep.schedule();
    await h.loaded;
    h.idle(1);
    expect(h.queued).toHaveLength(1);
    h.idle(40);
    expect(asked).toEqual([false, true]);
    expect(h.queued).toHaveLength(0);
  });

  it('queues one idle period however often the conversation changes, and none after dispose', async () => {
    const h = harness([text('a', false)], () => true);
    h.prep.schedule();
    await h.loaded;
    h.prep.schedule();
    h.prep.schedule();
    expect(h.queued).toHaveLength(1);
    h.prep.dispose();
    expect(h.cancelled()).toBe(1);
    expect(h.queued).toHaveLength(0);
    h.prep.schedule();
    expect(h.queued).toHaveLength(0);
  });
});
