/*
 * Checks the event name, page and data that sample tracker calls hand to AppTrackUtils, and how
 * lookup errors are sorted into failure types. Spies stand in for action and pageView, so the
 * calls are recorded instead of sent. The recorded arguments are compared as whole arrays, with
 * numbers and truth values expected as text. Any test that fires an event has to call sent()
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, RequestCancelledError } from '@libs/network';
import { AppTrackUtils } from '@/service/track';
import { WordAnnotationInvalidResponseException, WordAnnotationServerRetException, WordTapPayload } from '@/service/words';
import { WordAnnotationTracker as T, loadFailTypeFromError } from './word_annotation_tracker';

// Spying again on a method that is still spied returns the same spy with its old calls, so without
// this a later case would also see the events of earlier ones.
afterEach(() => vi.restoreAllMocks());

function sent() {
  const actions = vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
  const views = vi.spyOn(AppTrackUtils, 'pageView').mockImplementation(() => undefined);
  return {
    // Reads mock.calls when invoked, not when sent() runs, so the result holds what was fired in
    // between.
    actions: () => actions.mock.calls.map((c) => [c[0], c[1], c[2]]),
    views: () => views.mock.calls.map((c) => [c[0], c[1]]),
  };
}

/**
 * "like" really stands at 2 to 6 in the text. Extra is spread last, so a case can replace any
 * default.
 */
const payload = (extra: Partial<ConstructorParameters<typeof WordTapPayload>[0]> = {}) =>
  new WordTapPayload({ word: 'like', bubbleText: 'I like it', startIndex: 2, endIndex: 6, source: 'free_chat', ...extra });

describe('WordAnnotationTracker', () => {
  // Each row stores its call as a function, so nothing fires before the spies are in place. In the
  // first row the session id defaults to an empty string and is dropped, while is_duplicate false
  // survives as the text 'false'.
  it.each<[string, () => void, unknown[]]>([
    ['a tap without a voice session sends the word and source only', () => T.trackWordTap(payload()), ['word_tap', 'ConvCore', { word: 'like', source: 'free_chat' }]],
    ['a tap with a session adds it', () => T.trackWordTap(payload({ sourceSessionId: 's1' })), ['word_tap', 'ConvCore', { word: 'like', source: 'free_chat', session_id: 's1' }]],
    ['an unsupported tap never carries the word', () => T.trackWordTapUnsupported(payload()), ['word_tap_unsupported', 'ConvCore', { source: 'free_chat' }]],
    ['a guide on a message without server id', () => T.trackWordTapGuideShow(undefined, 'topic', 'cat'), ['word_tap_guide_show', 'ConvCore', { source: 'topic', word: 'cat' }]],
    ['a bookmark on the detail page has no duplicate flag', () => T.trackBookmarkClick(true, false, 'WordDetailPage', 'cat'), ['bookmark_click', 'WordDetailPage', { action: 'unsave', word: 'cat' }]],
    ['a bookmark on the card always has one', () => T.trackBookmarkClick(false, true, 'WordPanelPage', 'cat'), ['bookmark_click', 'WordPanelPage', { action: 'save', word: 'cat', is_duplicate: 'false' }]],
    ['a preset question counts from 1 and trims the word', () => T.trackQuestionItemClick('WordPanelPage', 1, ' cat '), ['question_item_click', 'WordPanelPage', { question_index: '1', word: 'cat' }]],
    ['a slow model pronunciation', () => T.trackPronunDemoPlay('WordPanelPage', 0.75, 'cat'), ['pronun_demo_play', 'WordPanelPage', { word: 'cat', play_speed: 'slow' }]],
    ['the review entry', () => T.trackReviewWordExtractClick(), ['module_click', 'Review', { module_name: 'word_extract' }]],
    ['a close of the card', () => T.trackWordPanelClose('tap_mask', 1200), ['word_panel_close', 'WordPanelPage', { close_method: 'tap_mask', stay_duration_ms: '1200' }]],
  ])('%s', (_n, fire, expected) => {
    const s = sent();
    fire();
    // Comparing with a list of one also proves that the call sent exactly one event.
    expect(s.actions()).toEqual([expected]);
  });

  it('sends the drill done event only from the detail page', () => {
    const s = sent();
    // This call returns before it reaches AppTrackUtils, so only the next one is recorded.
    T.trackPronunDoneClick('WordPanelPage', 88, 'cat');
    T.trackPronunDoneClick('WordDetailPage', 88, 'cat');
    expect(s.actions()).toEqual([['pronun_done_click', 'WordDetailPage', { word: 'cat', score: '88' }]]);
  });

  it('reports the card and list page views with their data', () => {
    const s = sent();
    T.trackWordPanelPageView(340, payload());
    T.trackWordDetailPageView('cat');
    // The new count comes first and the total second: 2 becomes new_count, 10 becomes
    // total_extracts.
    T.trackWordExtractPageView(2, 10);
    expect(s.views()).toEqual([
      ['WordPanelPage', { word: 'like', source: 'free_chat', load_duration_ms: '340' }],
      ['WordDetailPage', { word: 'cat', from: 'word_extract' }],
      ['WordExtractListPage', { total_extracts: '10', new_count: '2' }],
    ]);
  });

  // The ETIMEDOUT row is a plain Error recognised by its code alone. An answer of the wrong shape
  // counts as 'network', since only the server's ret exception gives 'server_error'.
  it.each<[string, unknown, string]>([
    ['a receive time-out', new HttpTimeoutError('receive', 30000), 'timeout'],
    ['a send time-out', new HttpTimeoutError('send', 60000), 'timeout'],
    ['a connect time-out of the transport', Object.assign(new Error('timeout of 30000ms exceeded'), { code: 'ETIMEDOUT' }), 'timeout'],
    ['a server ret 500', new WordAnnotationServerRetException('500'), 'server_error'],
    ['data that is not an object', new WordAnnotationInvalidResponseException(), 'network'],
    ['the invalid range', new Error('invalid_word_range'), 'network'],
    ['a cancellation', new RequestCancelledError('closed'), 'network'],
  ])('reports %s as %s', (_n, error, type) => {
    expect(loadFailTypeFromError(error)).toBe(type);
  });
});
