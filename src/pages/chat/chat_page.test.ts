/*
 * Checks three parts of the free chat page without rendering it: when the record bar accepts
 * input, what leaving clears, and which options a route's extras produce. The first and last are
 * pure functions called with plain values, while the leaving and kick-off tests drive one engine
 * kit through its container. Those engine tests activate a session and wait for its kick-off
 * before they look at anything, so their steps must stay in that order.
 */
import { describe, expect, it } from 'vitest';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { AiRoleStateActive, AiRoleStateDetactive, AiRoleStateIdle, AiRoleStateListening, AiRoleStateLoading, AiRoleStateSpeaking, AiRoleStateThinking } from '@/service/ai_role/proxy/ai_role_state';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { wordAnnotationCacheProvider } from '@/pages/word_annotation';
import { chatActivationOptions, chatInputEnabled, leaveConversation } from './chat_page';

const kit = useEngineKit();

describe('the chat page record bar', () => {
  // The two speaking rows differ only in the constructor argument yet expect opposite results,
  // because chatInputEnabled accepts a speaking state only while isInLLmProcess is false.
  it.each([
    ['idle', new AiRoleStateIdle(), true],
    ['listening', new AiRoleStateListening(), true],
    ['speaking a replay', new AiRoleStateSpeaking(false), true],
    ['speaking a streamed reply', new AiRoleStateSpeaking(true), false],
    ['loading', new AiRoleStateLoading(), false],
    ['thinking', new AiRoleStateThinking(), false],
    ['active', new AiRoleStateActive(), false],
    ['inactive', new AiRoleStateDetactive(), false],
  ])('while %s is enabled: %s', (_n, state, enabled) => {
    expect(chatInputEnabled(state)).toBe(enabled);
  });
});

describe('leaving the free chat', () => {
  // Both providers are filled before leaving, so the empty values afterwards prove clearing and
  // not just an unused start state. The expectations follow without a wait because
  // leaveConversation returns nothing to await.
  it('ends the session and forgets the inspiration and the word lookups of the chat', async () => {
    const { container } = kit;
    await kit.settle(kit.engine.active('Chat'));
    await kit.until('the kick-off', () => kit.received('kick_start').length === 1);
    container.read(wordAnnotationCacheProvider.notifier).put('hike', { meaning: 'a long walk' });
    container.read(inspirationProvider.notifier).state = 'I usually go to the park.';
    leaveConversation(container);
    expect(container.read(wordAnnotationCacheProvider).size).toBe(0);
    expect(container.read(inspirationProvider)).toBe('');
    expect(kit.kinds()).toContain('detactive');
  });
});

describe('a free chat opened on a topic', () => {
  // Only a non-empty string becomes a topicId. The number 7 fails the typeof check and gives {},
  // the same as missing extras.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a topic', { topic_id: 'weather' }, { topicId: 'weather' }],
    ['no extras', undefined, {}],
    ['an empty topic', { topic_id: '' }, {}],
    ['a topic that is not a text', { topic_id: 7 }, {}],
  ])('with %s starts its session with %j', (_n, extras, options) => {
    expect(chatActivationOptions(extras)).toEqual(options);
  });

  // The reply arrives in chunks, so a word may be split between two frames. Waiting for "llm_end"
  // and joining the chunk data first lets the search find it anyway.
  it('kicks off on the home card\'s topic, and the tutor opens on the weather', async () => {
    await kit.settle(kit.engine.active('Chat', chatActivationOptions({ topic_id: 'weather' })));
    await kit.until('the kick-off', () => kit.received('kick_start').length === 1);
    expect(kit.received('kick_start')[0].frame['topic_id']).toBe('weather');
    await kit.until('the opening', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    const said = kit.heard.frames.filter((f) => f.includes('"text_chunk"')).map((f) => String((JSON.parse(f) as { data?: unknown }).data ?? '')).join('');
    expect(said.toLowerCase()).toContain('weather');
  });
});
