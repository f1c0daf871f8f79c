import { UUID } from '@/service/network/uuid';

export enum GuideMessageType {
  /** A tutor bubble. */
  question = 'question',
  /** The learner's bubble. */
  answer = 'answer',
  /** An invisible bubble that starts a question group. */
  empty = 'empty',
}

export interface GuideMessageOptions {
  ttsId?: string;
  translateMessage?: string;
  activeTranslate?: boolean;
  loadingTranslate?: boolean;
  needTranslate?: boolean;
  needTyping?: boolean;
  msgNoArgs?: string;
  testId?: string;
}

/** What `GuideMessage.copyWith` may change; everything else, the id included, stays. */
export interface GuideMessagePatch {
  translateMessage?: string;
  activeTranslate?: boolean;
  loadingTranslate?: boolean;
  needTyping?: boolean;
}

/** One bubble of the onboarding transcript; bubbles are matched by equal text. */
export class GuideMessage {
  /** Which prompt the bubble is: the page speaks each question once by it. */
  readonly ttsId: string;
  readonly translateMessage?: string;
  readonly activeTranslate: boolean;
  readonly loadingTranslate: boolean;
  readonly needTranslate: boolean;
  /** Still to be typed out by its cell; the answer area stays hidden meanwhile. */
  readonly needTyping: boolean;
  /** The same text built with empty arguments, to find its recorded prompt. */
  readonly msgNoArgs?: string;
  readonly testId?: string;

  constructor(
    readonly text: string,
    readonly type: GuideMessageType,
    opts: GuideMessageOptions = {},
  ) {
    this.ttsId = opts.ttsId ?? UUID.gen();
    this.translateMessage = opts.translateMessage;
    this.activeTranslate = opts.activeTranslate ?? false;
    this.loadingTranslate = opts.loadingTranslate ?? false;
    this.needTranslate = opts.needTranslate ?? true;
    this.needTyping = opts.needTyping ?? false;
    this.msgNoArgs = opts.msgNoArgs;
    this.testId = opts.testId;
  }

  /** The learner's answer bubble. */
  static answer(text: string): GuideMessage {
    return new GuideMessage(text, GuideMessageType.answer);
  }

  /** An absent value keeps the field. */
  copyWith(patch: GuideMessagePatch): GuideMessage {
    return new GuideMessage(this.text, this.type, {
      ttsId: this.ttsId,
      translateMessage: patch.translateMessage ?? this.translateMessage,
      activeTranslate: patch.activeTranslate ?? this.activeTranslate,
      loadingTranslate: patch.loadingTranslate ?? this.loadingTranslate,
      needTranslate: this.needTranslate,
      needTyping: patch.needTyping ?? this.needTyping,
      msgNoArgs: this.msgNoArgs,
      testId: this.testId,
    });
  }
}
