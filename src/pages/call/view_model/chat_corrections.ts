import { rootNavigatorKey } from '@/router/root_navigator';
import { CorrectionFailure } from '@/service/ai_role/proxy/session_events';
import { correctionProvider } from '@/service/ai_role/proxy/session_providers';
import type { CorrectionData } from '@/service/chat/correction_data';
import { MessageStatus, TextMessage } from '@/service/conversation/message';
import type { ChatJobHost } from './chat_job_host';
import { PracticeCorrection, PronunciationCardData, showCorrectionSheet } from './correction_sheet';

/** The corrections of the learner's messages: marked on each message, opened in their sheet. */
export class ChatCorrections {
  constructor(private readonly _host: ChatJobHost) {}

  async onCorrections(corrections: ReadonlyMap<string, CorrectionData>): Promise<void> {
    if (corrections.size === 0) return;
    for (const [id, correction] of corrections) {
      const message = this._host.findLast((m) => m.isSentByMe && m.id === id);
      if (!message) continue;
      await this._host.changeText(message, {
        // A refused turn stays marked for its resend.
        status: message.status === MessageStatus.failed ? MessageStatus.failed : MessageStatus.finish,
        loadingCorrection: correction.isLoading,
        isCorrect: correction.isAllRight,
        correctionData: correction,
      });
    }
  }

  /** The server refused a message's correction: the message stops waiting for one and shows none. */
  async onCorrectionFailure(failure: CorrectionFailure | undefined): Promise<void> {
    if (!failure) return;
    const corrections = this._host.ref.read(correctionProvider.notifier);
    if (corrections.state.has(failure.clientMsgId)) {
      // Its placeholder goes, or the next correction to arrive would set it loading again.
      const rest = new Map(corrections.state);
      rest.delete(failure.clientMsgId);
      corrections.state = rest;
    }
    const message = this._host.findLast((m) => m.isSentByMe && m.id === failure.clientMsgId);
    if (message && (message.loadingCorrection || message.correctionData?.isLoading === true)) {
      await this._host.changeText(message, { loadingCorrection: false, correctionData: undefined, isCorrect: undefined });
    }
  }

  /** The corrections still awaited went with the lost connection: none of them will come. */
  async onConnectionLost(): Promise<void> {
    const awaited = this._host.chatController.messages.filter((m): m is TextMessage => m instanceof TextMessage && m.isSentByMe && m.loadingCorrection);
    for (const m of awaited) await this.onCorrectionFailure(new CorrectionFailure(m.id, 'connection lost'));
  }

  /** Opens the correction sheet of one of the learner's messages. */
  async toggleCorrection(message: TextMessage): Promise<void> {
    const type = this._host.getCurrentChatType().name;
    const scheme = type === 'scene' ? this._host.args.sceneId : type === 'course' ? this._host.args.sectionId : undefined;
    this._host.track('correction', {}, { scheme });
    const c = message.correctionData;
    const correction = new PracticeCorrection(
      c?.betterToSay ?? '',
      c?.grammarMistake ?? '',
      (c?.pronunciations ?? []).map((p) => new PronunciationCardData(p.word, '', p.accuracyScore)),
      c?.isLegacy ?? false,
    );
    const navigator = rootNavigatorKey.current;
    if (!navigator) return;
    await showCorrectionSheet(navigator, {
      correction,
      messageId: message.id,
      isCorrect: message.isCorrect,
      content: message.content,
      scheme,
      source: this._host.chatSource(),
    });
  }
}
