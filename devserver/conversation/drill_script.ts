import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR, type DevContext } from '../context';
import { type HandledSession, registerMessageHandler } from './message_handlers';
import type { Frame } from './frame';
import { learnerOfKickStart } from './kick_start_learner';
import { learnerNativeLang } from '../routes/account';

/** How the drill's server answers "drill", if not with the fixture deck. */
export type DrillVariant = 'normal' | 'empty' | 'unreadable' | 'late' | 'twice';

export const DRILL_VARIANTS: readonly DrillVariant[] = ['normal', 'empty', 'unreadable', 'late', 'twice'];

/** The "late" variant answers after this, past the app's 10 s load limit. */
export const DRILL_LATE_REPLY_MS = 12_000;
/** The "twice" variant sends its second deck this long after the first. */
export const DRILL_SECOND_REPLY_MS = 1_000;

const ERR_NO_SESSION = 4003;
const AREA = 'drill_script';

type Json = Record<string, unknown>;

/**
 * The fixture deck: one card of each server kind, in the order a lesson shows them. A
 * card's translation is into the learner's native language; a card has none in a
 * language the stand-in has no translation for.
 */
export function drillFixtureCards(nativeLang?: number): Json[] {
  const deck = JSON.parse(readFileSync(join(FIXTURES_DIR, 'drill', 'drill_cards.json'), 'utf8')) as { cards: Json[] };
  return deck.cards.map(({ translations, ...card }) => {
    const translation = nativeLang === undefined ? undefined : (translations as Record<string, string> | undefined)?.[String(nativeLang)];
    return translation === undefined ? card : { ...card, translation };
  });
}

/** What a learner who answers every spoken card of the fixture right says, by card id. */
export const DRILL_RIGHT_ANSWERS: Readonly<Record<string, string>> = {
  c3_fill: 'I would like a coffee',
  c4_full: 'a small tea please',
  c5_scenario: 'um I would like a coffee thanks',
};

/** The second deck of the "twice" variant: the same first card, then one the first deck lacks. */
export function drillSecondDeck(): Json[] {
  const [first] = drillFixtureCards();
  return [first, { card_id: 'c7_info', kind: 'info', prompt: 'See you tomorrow.' }];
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

function deckFor(variant: DrillVariant, nativeLang: number | undefined): unknown[] {
  if (variant === 'empty') return [];
  const cards = drillFixtureCards(nativeLang);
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
  const deck = drillData(deckFor(variant, userId === undefined ? undefined : learnerNativeLang(session.ctx, userId)));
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
      if (!session.closed) session.send(drillData(drillSecondDeck()));
    }, DRILL_SECOND_REPLY_MS);
  }
  return true;
}

/** The drill's part of the lesson server: "drill" answered by "stage_start" and the deck. */
export function registerDrillScript(ctx: DevContext): void {
  registerMessageHandler(ctx, 'drill', answerDrill);
}

/** The frame the server sends when the drill stage ends. */
export function drillStageEnd(lessonId: string): Frame {
  return { type: 'stage_end', data: { stage: 'drill', status: 'done', lesson_id: lessonId } };
}
