import { describe, expect, it } from 'vitest';
import { AiRoleStateActive, AiRoleStateDetactive, AiRoleStateIdle, AiRoleStateListening, AiRoleStateLoading, AiRoleStateSpeaking, AiRoleStateThinking } from '@/service/ai_role/proxy/ai_role_state';
import { chatInputEnabled } from './chat_page';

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
