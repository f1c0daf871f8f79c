import { LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';

/** One pronunciation entry of the correction sheet. */
export class PronunciationCardData {
  constructor(
    readonly word: string,
    readonly text: string,
    /** The score as the server sent it, as text. */
    readonly score: string,
  ) {}
}

/** What the correction sheet of one learner message shows. */
export class PracticeCorrection {
  constructor(
    readonly betterToSay: string,
    readonly grammarMistake: string,
    readonly pronunciations: readonly PronunciationCardData[],
    readonly isLegacy: boolean,
  ) {}
}

export interface CorrectionSheetRequest {
  readonly correction: PracticeCorrection;
  readonly messageId: string;
  readonly isCorrect: boolean | undefined;
  readonly content: string;
  readonly scheme: string | undefined;
  readonly source: string;
}

/** The correction sheet of the call controls, which live beside the conversation screen. */
export interface CorrectionSheet {
  show(navigator: StackNavigator, request: CorrectionSheetRequest): Promise<void>;
}

let _sheet: CorrectionSheet | undefined;

/** The call controls install their sheet; the returned function takes it away again. */
export function installCorrectionSheet(sheet: CorrectionSheet): () => void {
  _sheet = sheet;
  return () => {
    if (_sheet === sheet) _sheet = undefined;
  };
}

export async function showCorrectionSheet(navigator: StackNavigator, request: CorrectionSheetRequest): Promise<void> {
  if (!_sheet) {
    LogUtils.w('ChatViewModel', `no correction sheet installed: message ${request.messageId} not shown`);
    return;
  }
  await _sheet.show(navigator, request);
}
