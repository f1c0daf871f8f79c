import type { Ref } from '@platform/providers';
import { errorText, LogUtils } from '@libs/util/log';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { visemeStreamProvider } from '@/service/ai_role/spine/viseme_stream_manager';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';

/** What both kinds of reference offer for reading providers. */
export interface ProviderReader {
  read: Ref['read'];
}

/** Stops the tutor's speech: the replay, the mouth and the word highlight; with setIdle, the session goes idle too. */
export async function _stopAiRolePlayback(reader: ProviderReader, tag: string, setIdle: boolean): Promise<void> {
  try {
    await reader.read(aiRoleProxyProvider).cancelReplay({ setToIdle: false });
    reader.read(visemeStreamProvider).onSpeakingEnd();
    reader.read(wordBoundaryStreamProvider).onSpeakingEnd();
    if (setIdle) SessionStatus.apply(reader, 'playbackStopped');
  } catch (err) {
    LogUtils.w(tag, `停止 AiRolePlayback 失败: ${errorText(err)}\n${err instanceof Error ? (err.stack ?? '') : ''}`);
  }
}

export const LectionPlaybackOpsOnRef = {
  /** The lecture engine's disposal: the session stays as it is. */
  stopAiRolePlayback(ref: ProviderReader): Promise<void> {
    return _stopAiRolePlayback(ref, 'LectionChatListener', false);
  },
};

export const LectionPlaybackOpsOnWidgetRef = {
  /** The lecture question page: the session goes idle so the learner can answer. */
  stopAiRolePlayback(ref: ProviderReader): Promise<void> {
    return _stopAiRolePlayback(ref, 'LectionQuestionPage', true);
  },
};
