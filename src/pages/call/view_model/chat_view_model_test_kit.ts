import { expect } from 'vitest';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import type { EngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { ChatArgs, type ChatArgsFields } from '@/service/conversation/chat_args';
import { type Message, SectionMessage, TextMessage } from '@/service/conversation/message';
import { type ChatViewModel, chatViewModelProvider } from './chat_view_model';

export interface OpenChat {
  readonly vm: ChatViewModel;
  readonly args: ChatArgs;
  /** Stops listening, so the view model is disposed. */
  close(): void;
}

/** Opens a conversation's view model in the kit's container, as a screen that watches it does. */
export function openChat(kit: EngineKit, fields: Partial<ChatArgsFields> = {}): OpenChat {
  const args = new ChatArgs(fields);
  const member = chatViewModelProvider(args);
  const close = kit.container.listen(member, () => undefined);
  return { vm: kit.container.read(member.notifier), args, close };
}

/** The list as short lines, newest first: "L:" the learner, "T:" the tutor, "S<n>:" a divider. */
export function lines(messages: readonly Message[]): string[] {
  return messages.map((m) => {
    if (m instanceof TextMessage) return `${m.isSentByMe ? 'L' : 'T'}:${m.content}`;
    if (m instanceof SectionMessage) return `S${m.sectionId}:${m.title}`;
    return `${m.constructor.name}`;
  });
}

export function texts(vm: ChatViewModel): TextMessage[] {
  return vm.getMessages().filter((m): m is TextMessage => m instanceof TextMessage);
}

/** The tracked actions of page "Chat" with this id: their data. */
export function chatActions(kit: EngineKit, actionId: string): Record<string, unknown>[] {
  return kit.track
    .filter((c) => c.method === 'action' && c.message[0] === actionId && c.message[1] === 'Chat')
    .map((c) => ({ ...(c.message[5] as Record<string, unknown>), _type: c.message[2], _scheme: c.message[4] }));
}

/** Plays the reply out: fake time runs until the session rests again. */
export async function untilIdle(kit: EngineKit): Promise<void> {
  await kit.advanceUntil('the session at rest', () => kit.container.read(aiRoleStateProvider).state.kind === 'idle');
}

/** Sends a typed turn and waits until its reply has played out. */
export async function typedTurn(kit: EngineKit, vm: ChatViewModel, text: string): Promise<string> {
  const ends = kit.heard.frames.filter((f) => f.includes('"llm_end"')).length;
  const id = await vm.sendMessage(text, 'keyboard');
  expect(id).not.toBe('');
  await kit.until('the reply end', () => kit.heard.frames.filter((f) => f.includes('"llm_end"')).length > ends);
  await untilIdle(kit);
  return id;
}
