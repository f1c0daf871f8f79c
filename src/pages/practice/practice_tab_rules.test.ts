/*
 * Checks the pure rules that turn a catalogue value into what the practice tab shows, without
 * rendering or a server. The first group covers the choice between content, spinner and error, and
 * the topic picked by index. The second covers a card's title, spinner and picture. Small builders
 * supply catalogues and sub-topics, and each table row is one case.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@platform/providers';
import { NetworkRequest } from '@/service/network';
import { PracticeSubTopic, PracticeTopic, PracticeTopicsResponse } from '@/service/practice_service';
import { practiceContentState, selectedTopicOf, subTopicCardOf } from './practice_tab_rules';
import { PracticeTopicsLoadingError } from './practice_topics_provider';

const topic = (topicName: string) => new PracticeTopic({ topicId: topicName, topicName, topicTranslation: '', subTopicList: [] });
const CATALOGUE = new PracticeTopicsResponse([topic('Daily'), topic('Travel')]);
/**
 * The default has a name but no translation and no covers; a case overrides only the fields it is
 * about.
 */
const sub = (f: Partial<ConstructorParameters<typeof PracticeSubTopic>[0]>) => new PracticeSubTopic({ subTopicId: 'st', subTopicName: 'Shopping', subTopicTranslation: '', ...f });

describe('the practice tab content', () => {
  it.each([
    ['data', AsyncValue.data(CATALOGUE), false, { kind: 'main', catalogue: CATALOGUE }],
    ['reloading with a value', AsyncValue.loading(AsyncValue.data(CATALOGUE)), true, { kind: 'main', catalogue: CATALOGUE }],
    ['loading with cached data but no value yet', AsyncValue.loading<PracticeTopicsResponse>(), true, { kind: 'main', catalogue: undefined }],
    ['loading without cached data', AsyncValue.loading<PracticeTopicsResponse>(), false, { kind: 'loading' }],
    ['the build still loading', AsyncValue.error<PracticeTopicsResponse>(new PracticeTopicsLoadingError()), false, { kind: 'loading' }],
    ['a server text holding "Loading"', AsyncValue.error<PracticeTopicsResponse>(new Error('Loading failed: 502')), false, { kind: 'error', message: 'Please try again', hasCachedData: false }],
    ['offline with cached data', AsyncValue.error<PracticeTopicsResponse>('无网络连接'), true, { kind: 'error', message: 'Please check your network connection and try again, or switch to a different network.', hasCachedData: true }],
  ])('%s', (_n, value, cached, want) => {
    // A value outranks a running reload, and cached data turns a bare loading state into main
    // content with an undefined catalogue.
    expect(practiceContentState(value, cached)).toEqual(want);
  });

  it.each([
    [0, 'Daily'],
    [1, 'Travel'],
    [2, undefined],
  ])('index %i selects %s', (index, name) => {
    // The catalogue has two topics, so index 2 equals its length and selects nothing.
    expect(selectedTopicOf(CATALOGUE, index)?.topicName).toBe(name);
  });
});

describe('a sub-topic card', () => {
  it.each([
    ['translated', sub({ subTopicTranslation: '购物' }), false, '购物', false],
    ['translating, empty', sub({}), true, '', true],
    ['no translation coming: its own name', sub({}), false, 'Shopping', false],
  ])('%s', (_n, s, translating, title, loading) => {
    // A spinner needs both an empty translation and a running fetch; with only the first, the name
    // 'Shopping' fills the title.
    expect(subTopicCardOf(s, translating)).toMatchObject({ title, loading });
  });

  it.each([
    ['preview wins', { previewCoverUrl: 'p.png', coverUrl: 'c.png' }, 'p.png'],
    ['an empty preview gives way to the cover', { previewCoverUrl: '', coverUrl: 'c.png' }, 'c.png'],
    ['neither: the placeholder', { previewCoverUrl: '', coverUrl: '' }, undefined],
  ])('picture: %s', (_n, covers, id) => {
    // An empty string counts as no cover, and without one the picture stays empty instead of
    // becoming a path built from nothing.
    expect(subTopicCardOf(sub(covers), false).picture).toBe(id === undefined ? '' : NetworkRequest.imagePathFor(id));
  });
});
