/*
 * Checks the chat controller's two promises: a change is in the list as soon as the call returns,
 * and listeners hear of it later, in order. Tests make messages with `makeText`, collect
 * announcements with `record` or a direct listener, and let the queue empty with `settle` before
 * they compare. Listeners are mostly added after the setup inserts, so that only the change under
 * test is heard.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus, TextMessage, TipsMessage, type Message } from '@/service/conversation/message';
import { ChatOperation, InMemoryChatController } from './in_memory_chat_controller';

/**
 * All other fields are fixed, so two messages with the same id and content count as equal, which
 * the update tests rely on.
 */
function makeText(id: string, content = `text ${id}`): TextMessage {
  return new TextMessage({ id, chatType: '', content, isSentByMe: false, status: MessageStatus.finish, createdAt: 1 });
}

/** Lets the queued announcements run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The list is read at delivery and not at the change, so each entry shows what a listener would
 * find at that moment.
 */
function record(controller: InMemoryChatController): string[] {
  const seen: string[] = [];
  controller.operationsStream.listen((op: ChatOperation) => {
    // Only `insertAll` carries no single message, and it always has `messages`, so the assertion
    // holds.
    const what = op.message ? op.message.id : `[${op.messages!.map((m) => m.id).join(',')}]`;
    seen.push(`${op.type.name} ${what} (list ${controller.messages.map((m) => m.id).join(',')})`);
  });
  return seen;
}

const ids = (c: InMemoryChatController) => c.messages.map((m) => m.id);

describe('InMemoryChatController', () => {
  it('applies each change before the call returns and announces it afterwards, in order', async () => {
    const c = new InMemoryChatController();
    const seen = record(c);
    // Left unawaited on purpose: an async method runs synchronously up to its first await, so the
    // list can be checked at once.
    void c.insertMessage(makeText('a'));
    expect(ids(c)).toEqual(['a']);
    void c.insertMessage(makeText('b'));
    void c.insertAllMessages([makeText('old1'), makeText('old2')]);
    void c.updateMessage(makeText('a'), makeText('a', 'changed'));
    void c.removeMessage(makeText('b'));
    // The list went from [a] to [b, a], then [b, a, old1, old2], and lost b; the update of a kept
    // its place.
    expect(ids(c)).toEqual(['a', 'old1', 'old2']);
    // Nothing has been awaited so far, so no queued microtask could have run.
    expect(seen).toEqual([]);
    await settle();
    // Each listener sees the list as it is when the announcement arrives.
    expect(seen).toEqual([
      'insert a (list a,old1,old2)',
      'insert b (list a,old1,old2)',
      'insertAll [old1,old2] (list a,old1,old2)',
      'update a (list a,old1,old2)',
      'remove b (list a,old1,old2)',
    ]);
    expect((c.messages[0] as TextMessage).content).toBe('changed');
  });

  it('puts a new message first and ignores one whose id is already anywhere in the list', async () => {
    const c = new InMemoryChatController();
    await c.insertMessage(makeText('a'));
    await c.insertAllMessages([makeText('old')]);
    // Joins after the setup, whose announcements go to the listeners of that time and therefore
    // not to this one.
    const seen = record(c);
    await c.insertMessage(makeText('old', 'again'));
    await c.insertMessage(makeText('a', 'again'));
    await c.insertMessage(new TipsMessage('t', 'tip', 2));
    await settle();
    expect(ids(c)).toEqual(['t', 'a', 'old']);
    expect(seen).toEqual(['insert t (list t,a,old)']);
  });

  it('announces an empty insertAll with the caller\'s own list', async () => {
    const c = new InMemoryChatController();
    const passed: Message[] = [];
    const got: (readonly Message[] | undefined)[] = [];
    c.operationsStream.listen((op) => got.push(op.messages));
    await c.insertAllMessages(passed);
    await settle();
    expect(got).toHaveLength(1);
    // Identity matters here: an equal copy of the empty list would fail.
    expect(got[0]).toBe(passed);
  });

  // Each row holds functions, so the messages are new objects for every case and a match cannot
  // come from identity.
  it.each([
    ['an id not in the list', () => makeText('missing'), () => makeText('missing', 'new')],
    ['a new value equal to the stored one', () => makeText('a'), () => makeText('a')],
  ])('does not update for %s', async (_case, old, next) => {
    const c = new InMemoryChatController();
    await c.insertMessage(makeText('a'));
    const before = c.messages[0];
    const seen = record(c);
    await c.updateMessage(old(), next());
    await settle();
    // `toBe` is needed for the second case: replacing the item with an equal one would pass
    // `toEqual`.
    expect(c.messages[0]).toBe(before);
    expect(seen).toEqual([]);
  });

  it('keeps the place of an updated item, even under another id', async () => {
    const c = new InMemoryChatController();
    await c.insertMessage(makeText('a'));
    await c.insertMessage(makeText('b'));
    // The list is [b, a], so a at index 1 is replaced and the order stays.
    await c.updateMessage(makeText('a'), makeText('z'));
    expect(ids(c)).toEqual(['b', 'z']);
  });

  it('lets duplicates in through insertAll, and then changes only the newest of them', async () => {
    const c = new InMemoryChatController();
    await c.insertAllMessages([makeText('d', 'first'), makeText('d', 'second')]);
    // Ignored, as the id is already present: only `insertAllMessages` skips that check.
    await c.insertMessage(makeText('d', 'third'));
    expect(ids(c)).toEqual(['d', 'd']);
    // The search stops at the lowest index, so 'first' is replaced and 'second' is left. The
    // removal below then takes the updated one for the same reason.
    await c.updateMessage(makeText('d'), makeText('d', 'updated'));
    expect(c.messages.map((m) => (m as TextMessage).content)).toEqual(['updated', 'second']);
    await c.removeMessage(makeText('d'));
    expect(c.messages.map((m) => (m as TextMessage).content)).toEqual(['second']);
  });

  it('announces the stored item on removal, not the argument, and nothing for an absent id', async () => {
    const c = new InMemoryChatController();
    const stored = makeText('a', 'stored');
    await c.insertMessage(stored);
    const removed: (Message | undefined)[] = [];
    c.operationsStream.listen((op) => removed.push(op.message));
    await c.removeMessage(makeText('missing'));
    await c.removeMessage(makeText('a', 'argument'));
    await settle();
    expect(removed).toEqual([stored]);
    // The listener gets the very object that was in the list, though the call passed another with
    // the same id.
    expect(removed[0]).toBe(stored);
  });

  it('tells a listener only what was changed after it joined, and nothing after it cancelled', async () => {
    const c = new InMemoryChatController();
    await c.insertMessage(makeText('before'));
    const late: string[] = [];
    const sub = c.operationsStream.listen((op) => late.push(op.message!.id));
    const other: string[] = [];
    c.operationsStream.listen((op) => other.push(op.message!.id));
    await c.insertMessage(makeText('after'));
    await settle();
    void c.insertMessage(makeText('cancelled-before-delivery'));
    // The announcement is already queued with the listeners of that moment, this one among them.
    // The cancel still holds because delivery checks each listener's `active` flag.
    sub.cancel();
    await settle();
    await c.insertMessage(makeText('later'));
    await settle();
    expect(late).toEqual(['after']);
    // The other listener misses only 'before', which shows that one cancel leaves the rest
    // untouched.
    expect(other).toEqual(['after', 'cancelled-before-delivery', 'later']);
  });
});
