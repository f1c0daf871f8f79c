import { recordHash } from '@/service/chat/record_hash';

/** The class of a running conversation. */
export class ChatType {
  static readonly free = new ChatType('free');
  static readonly course = new ChatType('course');
  static readonly scene = new ChatType('scene');
  static readonly values: readonly ChatType[] = [ChatType.free, ChatType.course, ChatType.scene];

  private constructor(readonly name: 'free' | 'course' | 'scene') {}

  toString(): string {
    return `ChatType.${this.name}`;
  }
}

export interface ChatArgsFields {
  chatId: string;
  sectionId: string;
  lessonId: string;
  sceneId: string;
  topicId: string;
  autoFetchHistory: boolean;
  canFetchHistory: boolean;
  isHistory: boolean;
  isAgain: boolean;
  isContinueLearn: boolean;
  from: string;
  chatType: string;
  autoReplayLastMsg: boolean;
}

const DEFAULTS: Readonly<ChatArgsFields> = {
  chatId: '',
  sectionId: '',
  lessonId: '',
  sceneId: '',
  topicId: '',
  autoFetchHistory: false,
  canFetchHistory: true,
  isHistory: false,
  isAgain: false,
  isContinueLearn: false,
  from: '',
  chatType: '',
  autoReplayLastMsg: true,
};

/** The fields in their fixed order: equality, hash, text form and family key all follow it. */
const FIELD_ORDER = Object.keys(DEFAULTS) as (keyof ChatArgsFields)[];

/** Server chat types that belong to a lesson. */
const COURSE_CHAT_TYPES: ReadonlySet<string> = new Set(['lecture', 'roleplay', 'course_word_qa']);

/**
 * Names one conversation. Equal values are one conversation: they key the
 * provider families that exist once per conversation.
 */
export class ChatArgs implements ChatArgsFields {
  readonly chatId: string;
  readonly sectionId: string;
  readonly lessonId: string;
  readonly sceneId: string;
  readonly topicId: string;
  readonly autoFetchHistory: boolean;
  readonly canFetchHistory: boolean;
  readonly isHistory: boolean;
  readonly isAgain: boolean;
  readonly isContinueLearn: boolean;
  readonly from: string;
  readonly chatType: string;
  readonly autoReplayLastMsg: boolean;

  constructor(fields: Partial<ChatArgsFields> = {}) {
    const f = { ...DEFAULTS, ...stripUndefined(fields) };
    this.chatId = f.chatId;
    this.sectionId = f.sectionId;
    this.lessonId = f.lessonId;
    this.sceneId = f.sceneId;
    this.topicId = f.topicId;
    this.autoFetchHistory = f.autoFetchHistory;
    this.canFetchHistory = f.canFetchHistory;
    this.isHistory = f.isHistory;
    this.isAgain = f.isAgain;
    this.isContinueLearn = f.isContinueLearn;
    this.from = f.from;
    this.chatType = f.chatType;
    this.autoReplayLastMsg = f.autoReplayLastMsg;
  }

  equals(other: unknown): boolean {
    return other instanceof ChatArgs && FIELD_ORDER.every((k) => other[k] === this[k]);
  }

  get hashCode(): number {
    return FIELD_ORDER.reduce((h, k) => h ^ recordHash(k, this[k]), 0);
  }

  /** The provider container keys family members by this text, so equal args share one member. */
  familyKey(): string {
    return JSON.stringify(FIELD_ORDER.map((k) => this[k]));
  }

  toString(): string {
    return `ChatArgs(${FIELD_ORDER.map((k) => `${k}: ${this[k]}`).join(', ')})`;
  }
}

/** The class of the conversation these args name: scene ids first, then lesson markers, else free chat. */
export function chatTypeOf(args: ChatArgs): ChatType {
  if (args.sceneId !== '' || args.topicId !== '') return ChatType.scene;
  if (args.sectionId !== '' || COURSE_CHAT_TYPES.has(args.chatType)) return ChatType.course;
  return ChatType.free;
}

function stripUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}
