import type { DevContext } from '../context';
import type { TtsEngine } from '../routes/tts';
import { type Frame, segmentFrames } from './reply_frames';

/** How the fixture lecture misbehaves, if at all. */
export type LectureVariant = 'normal' | 'error' | 'no_visemes' | 'frames_first' | 'many_audio' | 'board_resent';

export const LECTURE_VARIANTS: readonly LectureVariant[] = ['normal', 'error', 'no_visemes', 'frames_first', 'many_audio', 'board_resent'];

/** The fixture lecture's pages: two boards and a spoken question, each with what the tutor says. */
export const LECTURE_PAGES: readonly { n: number; speech: string; board?: string; question?: { question: string; translation: string; phonetic_hint: string } }[] = [
  { n: 1, speech: 'Hello and welcome.', board: '<html><body><section><h1>Greetings</h1></section></body></html>' },
  { n: 2, speech: 'Say good morning.', board: '<html><body><section><h1>Good morning</h1></section></body></html>' },
  {
    n: 3,
    speech: 'Now you try.',
    question: { question: 'Good morning!', translation: 'Buenos días', phonetic_hint: 'gʊd ˈmɔːnɪŋ' },
  },
];

/** The re-sent board of the "board_resent" variant: the old section and a new one. */
export const RESENT_BOARD = '<html><body><section><h1>Greetings</h1></section><section><h1>Hello again</h1></section></body></html>';

/** Audio frames of the "many_audio" variant's first page: more than a client keeps per page. */
export const MANY_AUDIO_FRAMES = 520;

const AREA = 'lecture_script';

interface LectureState {
  variant: LectureVariant;
  /** Lesson ids of the "lecture" requests, oldest first. */
  requests: string[];
}

function lectureState(ctx: DevContext): LectureState {
  return ctx.areaState<LectureState>(AREA, () => ({ variant: 'normal', requests: [] }));
}

export function setLectureVariant(ctx: DevContext, variant: LectureVariant): void {
  lectureState(ctx).variant = variant;
}

export function lectureRequests(ctx: DevContext): readonly string[] {
  return lectureState(ctx).requests;
}

export function resetLecture(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** The id of page `n` of a lesson's lecture. */
export function lecturePageId(lessonId: string, n: number): string {
  return `${lessonId}-${n}`;
}

/** One page's speech frames: its audio, visemes and word timings as a live tutor sends them, without reply text. */
async function pageSpeech(text: string, msgId: string, engine: TtsEngine | undefined): Promise<Frame[]> {
  const seg = await segmentFrames(text, { msgId, chatType: 'lecture' }, { engine, lastSegment: true });
  return seg.frames.filter((f) => f['type'] === 'audio' || f['type'] === 'viseme' || f['type'] === 'word_boundary');
}

/** Every frame the server sends for a "lecture" request, in order. */
export async function lectureFrames(ctx: DevContext, lessonId: string, engine: TtsEngine | undefined): Promise<Frame[]> {
  const state = lectureState(ctx);
  state.requests.push(lessonId);
  const variant = state.variant;
  const frames: Frame[] = [{ type: 'stage_start', data: { stage: 'lecture', lesson_id: lessonId } }];
  for (const page of LECTURE_PAGES) {
    const msgId = lecturePageId(lessonId, page.n);
    let speech = await pageSpeech(page.speech, msgId, engine);
    if (variant === 'no_visemes' && page.n === 2) speech = speech.filter((f) => f['type'] !== 'viseme');
    if (variant === 'many_audio' && page.n === 1) {
      const audio = speech.find((f) => f['type'] === 'audio' && f['data'] !== '');
      const rest = speech.filter((f) => f['type'] !== 'audio');
      const copies: Frame[] = Array.from({ length: MANY_AUDIO_FRAMES }, () => ({ ...audio, is_final: false }));
      speech = [...copies, ...rest, { type: 'audio', data: '', is_final: true, msg_id: msgId }];
    }
    const head: Frame[] = [{ type: 'speak_speech', data: page.speech, msg_id: msgId }];
    if (page.board !== undefined) head.push({ type: 'speak_board', data: page.board, msg_id: msgId });
    if (page.question) head.push({ type: 'speak_question', data: page.question, msg_id: msgId });
    if (variant === 'frames_first' && page.n === 1) frames.push(...speech, ...head);
    else frames.push(...head, ...speech);
    if (variant === 'board_resent' && page.n === 2) frames.push({ type: 'speak_board', data: RESENT_BOARD, msg_id: lecturePageId(lessonId, 1) });
  }
  frames.push({ type: 'stage_end', data: { stage: 'lecture', status: variant === 'error' ? 'error' : 'done', lesson_id: lessonId } });
  return frames;
}
