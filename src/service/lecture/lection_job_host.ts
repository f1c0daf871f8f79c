import type { Ref } from '@platform/providers';
import type { ParsedAudioFormat } from '@/service/ai_role/sound/audio_format';
import type { ChatService } from '@/service/chat/chat_service';
import type { LectureStreamBuffer } from './lecture_stream_buffer';

/** What the lecture engine's jobs (requests, routing, advancing, history, inspirations) see of it. */
export interface LectionJobHost {
  readonly ref: Ref;
  readonly chatService: ChatService;
  readonly streamBuffer: LectureStreamBuffer;
  /** Each page's spoken text as it came. */
  readonly speechByMsgId: Map<string, string>;
  /** Pages whose speech came whole; a lecture asked again after a cut does not play them twice. */
  readonly completeMsgIds: Set<string>;
  /** The engine went away; a late answer changes nothing. */
  readonly disposed: boolean;
  /** The lesson whose lecture this is, empty before one is asked for. */
  lessonId: string;
  readonly activeMsgId: string;
  /** The page played or last played. */
  readonly currentIndex: number;
  /** How many pages have come. */
  pageCount: number;
  /** The furthest page played by the board itself. */
  lastPlayedIndex: number;
  /** The active page waits for its speech to come. */
  readonly waiting: boolean;
  /** The active page has been spoken. */
  readonly playbackDone: boolean;
  /** The lecture stage has ended: no page comes after the last one. */
  stageEnded: boolean;
  playBoardAt(index: number): Promise<void>;
  requestLecture(lessonId: string): void;
  /** What the session engine decodes. */
  sessionAudioFormat(): ParsedAudioFormat | undefined;
  /** Starts the waiting active page once its bucket holds speech and lip-sync. */
  kickStartWaitingBoard(): void;
  /** A page of this lecture: the active one, or one whose speech or frames came. */
  isBoardMsgId(msgId: string): boolean;
}

/** A frame or member that is a JSON object. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
