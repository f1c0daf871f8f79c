import type { AiRoleStateKind } from '@/service/ai_role/proxy/ai_role_state';

/** On the page a prompt plays while the tutor rests, loads or is not in a session. */
export function pagePromptPlayable(kind: AiRoleStateKind): boolean {
  return kind === 'idle' || kind === 'loading' || kind === 'detactive';
}

/**
 * In the full-screen sheet the microphone may reopen after each turn by itself,
 * so a prompt plays only with the automatic recording off.
 */
export function sheetPromptPlayable(kind: AiRoleStateKind, isMute: boolean): boolean {
  return isMute && (kind === 'idle' || kind === 'listening');
}

export type PromptTapAction = 'play' | 'stop';

/** The page stops only the prompt that plays; a tap on another switches to it. */
export function pagePromptTap(playingText: string | undefined, isPlaying: boolean, tappedText: string): PromptTapAction {
  return playingText === tappedText && isPlaying ? 'stop' : 'play';
}

/** The sheet stops whatever plays; the next tap plays. */
export function sheetPromptTap(isPlaying: boolean): PromptTapAction {
  return isPlaying ? 'stop' : 'play';
}
