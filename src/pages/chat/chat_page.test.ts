import { describe, expect, it } from 'vitest';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { AiRoleStateActive, AiRoleStateDetactive, AiRoleStateIdle, AiRoleStateListening, AiRoleStateLoading, AiRoleStateSpeaking, AiRoleStateThinking } from '@/service/ai_role/proxy/ai_role_state';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { wordAnnotationCacheProvider } from '@/pages/word_annotation';
import { chatInputEnabled, leaveConversation } from './chat_page';

const kit = useEngineKit();

describe('the chat page record bar', () => {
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
