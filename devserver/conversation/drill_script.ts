import type { DevContext } from '../context';
import { noteStage } from './connection_stage';
import { type HandledSession, registerMessageHandler } from './message_handlers';
import type { Frame } from './frame';
import { learnerOfKickStart } from './kick_start_learner';
import { learnerNativeLang } from '../routes/account';
import { type Lesson, type Line, lessonOf, lessonText, lessonTextIn, line, phoneticOf, quoted, said, sentenceWithWord, wordAt } from './lesson_content';

/** How the drill's server answers "drill", if not with the lesson's deck. */
export type DrillVariant = 'normal' | 'empty' | 'unreadable' | 'late' | 'twice';

export const DRILL_VARIANTS: readonly DrillVariant[] = ['normal', 'empty', 'unreadable', 'late', 'twice'];

/** The "late" variant answers after this, past the app's 10 s load limit. */
export const DRILL_LATE_REPLY_MS = 12_000;
/** The "twice" variant sends its second deck this long after the first. */
export const DRILL_SECOND_REPLY_MS = 1_000;

const ERR_NO_SESSION = 4003;
const AREA = 'drill_script';

type Json = Record<string, unknown>;

/** The texts of a lesson's drill: its intro, the instructions of its cards, the question of its choice. */
export function drillLines(lesson: Lesson): Line[] {
  const topic = { topic: lessonText(lesson.topic, lesson) };
  return [
    line(lesson, 'Today you practise these words: {words}.', { words: quoted(lesson.words.join(', ')) }),
    line(lesson, 'Say the whole sentence.'),
    line(lesson, 'Say it from memory.'),
    line(lesson, 'Your tutor asks about "{topic}". Answer with its sentence.', topic),
    line(lesson, 'Which one did you learn in "{topic}"?', topic),
  ];
}

/** A sentence with one word bracketed as a fill-in card hides it: a word of the lesson it holds, else its last word. */
function withBlank(sentence: string, lesson: Lesson): string {
  const holds = lesson.words.map((w) => ({ w, at: wordAt(sentence, w) })).filter((x) => x.at >= 0);
  // A lesson's own word beside its title's first word is the better blank.
  const pick = holds.find((x) => x.w !== lesson.words[0]) ?? holds[0];
  if (pick) return `${sentence.slice(0, pick.at)}[${sentence.slice(pick.at, pick.at + pick.w.length)}]${sentence.slice(pick.at + pick.w.length)}`;
  const words = sentence.split(' ');
  return [...words.slice(0, -1), `[${words.at(-1) ?? ''}]`].join(' ');
}

/**
 * A lesson's deck: one card of each server kind, in the order a lesson shows them, made of
 * the lesson's title, words and sentences. A sentence card's translation is into the
 * learner's native language; a card has none in a language the stand-in has no
 * translation for.
 */
export function drillCards(lesson: Lesson, nativeLang?: number): Json[] {
  const [intro, whole, memory, scenario, which] = drillLines(lesson).map(said);
  const { sentence } = sentenceWithWord(lesson);
  const other = lesson.sentences.find((x) => x !== sentence) ?? sentence;
  const withTranslation = (card: Json, text: string): Json => {
    const translation = lessonTextIn(text, lesson, nativeLang);
    return translation === '' ? card : { ...card, translation };
  };
  const hint = (text: string): Json => {
    const reading = phoneticOf(text, lesson.targetLang);
    return reading === '' ? {} : { phonetic_hint: reading };
  };
  const [before, after] = [lesson.neighbours[0] ?? `${lesson.topic}?`, lesson.neighbours[1] ?? `${lesson.words[0] ?? lesson.topic}!`];
  return [
    { card_id: 'c1_intro', kind: 'intro', prompt: `## ${lesson.topic}\n\n${intro}` },
    withTranslation({ card_id: 'c2_info', kind: 'info', prompt: sentence, ...hint(sentence) }, sentence),
    withTranslation({ card_id: 'c3_fill', kind: 'fill_blank', prompt: whole, gold: withBlank(sentence, lesson), ...hint(sentence) }, sentence),
    withTranslation({ card_id: 'c4_full', kind: 'full_blank', prompt: memory, gold: other, ...hint(other) }, other),
    { card_id: 'c5_scenario', kind: 'scenario_intent', prompt: scenario, gold: sentence },
    { card_id: 'c6_recognition', kind: 'recognition', prompt: which, options: [before, sentence, after], correct_index: 1 },
  ];
}

/** What a learner who answers every spoken card of a lesson's deck right says, by card id. */
export function drillRightAnswers(lesson: Lesson): Readonly<Record<string, string>> {
  const spoken = (gold: unknown) => String(gold).replace(/[[\]]/g, '');
  const cards = drillCards(lesson);
  return Object.fromEntries(cards.filter((c) => typeof c.gold === 'string').map((c) => [String(c.card_id), spoken(c.gold)]));
}

/** The second deck of the "twice" variant: the same first card, then one the first deck lacks. */
export function drillSecondDeck(lesson: Lesson, nativeLang?: number): Json[] {
  const [first] = drillCards(lesson, nativeLang);
  const last = lesson.sentences.at(-1) ?? lesson.topic;
  const translation = lessonTextIn(last, lesson, nativeLang);
  return [first, { card_id: 'c7_info', kind: 'info', prompt: last, ...(translation === '' ? {} : { translation }) }];
}

interface DrillScriptState {
  variant: DrillVariant;
  /** Lesson ids of the "drill" requests, oldest first. */
  requests: string[];
}

function drillState(ctx: DevContext): DrillScriptState {
  return ctx.areaState<DrillScriptState>(AREA, () => ({ variant: 'normal', requests: [] }));
}

export function setDrillVariant(ctx: DevContext, variant: DrillVariant): void {
  drillState(ctx).variant = variant;
}

export function drillRequests(ctx: DevContext): readonly string[] {
  return drillState(ctx).requests;
}

export function resetDrill(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

function drillData(cards: unknown[]): Frame {
  return { type: 'drill_data', data: { cards } };
}

function deckFor(variant: DrillVariant, lesson: Lesson, nativeLang: number | undefined): unknown[] {
  if (variant === 'empty') return [];
  const cards = drillCards(lesson, nativeLang);
  // One card whose right index came as text: the whole message cannot be read.
  if (variant === 'unreadable') cards[5] = { ...cards[5], correct_index: '1' };
  return cards;
}

async function answerDrill(frame: Frame, session: HandledSession): Promise<boolean> {
  const lessonId = typeof frame['lesson_id'] === 'string' ? frame['lesson_id'] : '';
  if (!session.sessionId) {
    session.send({ type: 'error', error_code: ERR_NO_SESSION, error: 'drill before kick_start' });
    return true;
  }
  const state = drillState(session.ctx);
  state.requests.push(lessonId);
  const variant = state.variant;
  const start: Frame = { type: 'stage_start', data: { stage: 'drill', lesson_id: lessonId } };
  const userId = learnerOfKickStart(session.ctx, session.kickStart);
  const nativeLang = userId === undefined ? undefined : learnerNativeLang(session.ctx, userId);
  const lesson = lessonOf(session.ctx, userId, session.kickStart?.['target_lang'], lessonId);
  const deck = drillData(deckFor(variant, lesson, nativeLang));
  if (variant === 'late') {
    session.send(start);
    setTimeout(() => {
      if (!session.closed) session.send(deck);
    }, DRILL_LATE_REPLY_MS);
    return true;
  }
  await session.sendReply([start, deck]);
  if (variant === 'twice') {
    setTimeout(() => {
      if (!session.closed) session.send(drillData(drillSecondDeck(lesson, nativeLang)));
    }, DRILL_SECOND_REPLY_MS);
  }
  return true;
}

/** The drill's part of the lesson server: "drill" answered by "stage_start" and the deck. */
export function registerDrillScript(ctx: DevContext): void {
  registerMessageHandler(ctx, 'drill', (frame, session) => {
    noteStage(ctx, session.connection, 'drill');
    return answerDrill(frame, session);
  });
}

/** The frame the server sends when the drill stage ends. */
export function drillStageEnd(lessonId: string): Frame {
  return { type: 'stage_end', data: { stage: 'drill', status: 'done', lesson_id: lessonId } };
}
