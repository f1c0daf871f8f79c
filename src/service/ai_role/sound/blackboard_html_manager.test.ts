/*
 * Checks how board pages are stored, replaced and scrolled to, mostly by counting the
 * notifications each step causes. The count matters as much as the pages: a call that changes
 * nothing must stay silent, and one call may notify twice. The last case goes through the provider
 * instead of a manager of its own.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { BlackboardHtmlData, BlackboardHtmlManager, blackboardHtmlStreamProvider } from './blackboard_html_manager';

/**
 * The count is handed out as a function because a plain number would be fixed at 0 when the object
 * is returned.
 */
function makeManager(): { manager: BlackboardHtmlManager; notes: () => number } {
  const manager = new BlackboardHtmlManager();
  let notes = 0;
  manager.addListener(() => notes++);
  return { manager, notes: () => notes };
}

describe('BlackboardHtmlManager', () => {
  it('keeps one page for the same HTML sent twice, with one notification', () => {
    const { manager, notes } = makeManager();
    manager.onSpeakBoard('<p>1</p>', 'm1');
    manager.onSpeakBoard('<p>1</p>', 'm1');
    expect(manager.boards).toHaveLength(1);
    expect(notes()).toBe(1);
  });

  it('replaces a page in place when its message comes again with new HTML', () => {
    const { manager, notes } = makeManager();
    manager.onSpeakBoard('a', 'm1');
    manager.onSpeakBoard('b', 'm2');
    manager.onSpeakBoard('A', 'm1');
    expect(manager.boards.map((b) => [b.msgId, b.data])).toEqual([
      ['m1', 'A'],
      ['m2', 'b'],
    ]);
    // Two pages appended and one replaced; the replacement keeps its index, so m1 stays before m2.
    expect(notes()).toBe(3);
  });

  // An empty data id skips the lookup for an earlier page, so even identical pages are both kept.
  it('always appends a page without a data id', () => {
    const { manager } = makeManager();
    manager.addOrUpdate(new BlackboardHtmlData('x', '', 'm'));
    manager.addOrUpdate(new BlackboardHtmlData('x', '', 'm'));
    expect(manager.boards).toHaveLength(2);
  });

  it('waits with a target whose page has not arrived, then moves to it when the page comes', () => {
    const { manager, notes } = makeManager();
    manager.scrollToMsgId('m');
    manager.scrollToMsgId('m');
    expect(notes()).toBe(0);
    expect(manager.pendingScrollMsgIds).toEqual(new Set(['m']));

    manager.onSpeakBoard('<p/>', 'm');
    expect(manager.targetMsgId).toBe('m');
    // One notification for the new page and one for the move of the target; the two requests made
    // while waiting caused none.
    expect(notes()).toBe(2);
    expect(manager.pendingScrollMsgIds.size).toBe(0);
  });

  it('does nothing for the current target or an empty id', () => {
    const { manager, notes } = makeManager();
    manager.onSpeakBoard('<p/>', 'm');
    manager.scrollToMsgId('m');
    manager.scrollToMsgId('m');
    manager.scrollToMsgId('');
    // One for the page and one for the first scroll; the repeated and the empty id add nothing.
    expect(notes()).toBe(2);
  });

  it('forgets waiting targets on clearAll', () => {
    const { manager } = makeManager();
    manager.onSpeakBoard('a', 'm1');
    manager.scrollToMsgId('m2');
    manager.clearAll();
    // Had m2 still been waiting, its page would now become the target.
    manager.onSpeakBoard('b', 'm2');
    expect(manager.targetMsgId).toBeUndefined();
    expect(manager.boards.map((b) => b.msgId)).toEqual(['m2']);
  });

  it('writes the JSON and text forms of a page', () => {
    const page = new BlackboardHtmlData('<b>hi</b>', 'd', 'm', undefined, 'u');
    expect(page.toJson()).toEqual({ data: '<b>hi</b>', data_id: 'd', msg_id: 'm', client_msg_id: null, uuid: 'u' });
    expect(String(page)).toBe('BlackboardHtmlData(len: 9, dataId: d, msgId: m, clientMsgId: null, uuid: u)');
    expect(page.isNotEmpty).toBe(true);
    // Without a uuid argument the constructor generates one.
    expect(new BlackboardHtmlData('', 'd', 'm').uuid).toHaveLength(24);
  });

  it('is one app-wide manager that notifies its watchers', () => {
    const container = new ProviderContainer();
    const manager = container.read(blackboardHtmlStreamProvider);
    let seen = 0;
    container.listen(blackboardHtmlStreamProvider, () => seen++);
    manager.onSpeakBoard('a', 'm');
    expect(seen).toBe(1);
    expect(container.read(blackboardHtmlStreamProvider)).toBe(manager);
  });
});
