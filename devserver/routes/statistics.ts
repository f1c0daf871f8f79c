import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { catalogueTranslation } from '../conversation/catalogue_translations';
import { bodyOf, badParams, ok } from '../envelope';
import { accountState, deriveExtraProfileFields, requestCaller } from './account';
import { learnerTurnCount } from '../conversation/lesson_turns';
import { courseTranslation } from '../fixtures/course/course_translations';
import { nativeText } from '../fixtures/native_texts';
import { requestNativeLang } from '../native_language';
import { LANGUAGE_CODES } from './chat';
import { finishedSections, learnerSection, nativeLangOf, sectionChatId } from './course';
import { learnerConversations, type LearnerConversation } from '../conversation/learner_conversations';
import { freeChatTitle, sceneTitle } from '../conversation/learner_world_texts';
import { learnerSceneDetail } from './practice';
import { reviewListSizes } from './review';
import { serverWords } from './word_extract_pronunciation';
import { serverSavedWords } from './word_extract_saved';

const AREA = 'statistics';
const API = '/v1/sorvane';

export const StatisticsRoutes = {
  startUserStudy: `${API}/statistics/start_user_study`,
  reportUserProgress: `${API}/statistics/report_user_progress`,
  getUserStatistics: `${API}/statistics/get_user_statistics`,
  sectionHistoryList: `${API}/course/get_user_section_history_list`,
  vocabularyList: `${API}/course/get_user_vocabulary_list`,
} as const;

/** The list type codes of the vocabulary endpoint. */
const VOCABULARY_TYPES: Readonly<Record<number, 'learned' | 'saved'>> = { 1: 'learned', 3: 'saved' };

type Json = Record<string, unknown>;

export interface StatisticsFixtures {
  studyStatistics: Json;
  /** The A/B group whose second-set fields the history sections carry. */
  abGroup: string;
  sectionList: Json[];
  vocabulary: { learned: Json[]; saved: Json[] };
}

export interface StartedStudy {
  recordId: string;
  sectionId: string;
  learnAgain: boolean;
  isFree: boolean;
}

export interface ProgressReport {
  recordId: string;
  sectionId: string;
  studyDuration: number;
}

/** One study report as a learner's own statistics count it. */
interface StudyEvent {
  userId: number;
  at: number;
  durationMs: number;
}

export interface StatisticsState {
  fixtures: StatisticsFixtures;
  started: Map<string, StartedStudy>;
  reports: ProgressReport[];
  recordSeq: number;
  /** One-off whole reply bodies by path, for replies no fixture produces. */
  scripted: Map<string, unknown[]>;
  /** Paths whose replies wait until released, as a slow server's would. */
  held: Map<string, (() => void)[]>;
  /** The user of each study record, for the statistics of accounts without a fixture history. */
  recordUsers: Map<string, number>;
  /** When each study record was opened, in ms: a section started but not reported yet is studied too. */
  recordStarts: Map<string, number>;
  /** The latest report of each record: a record reports the whole time counted so far. */
  studies: Map<string, StudyEvent>;
  /** Every caller gets the fixture statistics, as the tests of the readers want. */
  fixtureForEveryone: boolean;
}

function readFixture(name: string): unknown {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'statistics', name), 'utf8'));
}

export function loadStatisticsFixtures(): StatisticsFixtures {
  const history = readFixture('section_history.json') as { ab_group: string; section_list: Json[] };
  return {
    studyStatistics: readFixture('study_statistics.json') as Json,
    abGroup: history.ab_group,
    sectionList: history.section_list,
    vocabulary: readFixture('vocabulary.json') as StatisticsFixtures['vocabulary'],
  };
}

export function statisticsState(ctx: DevContext): StatisticsState {
  return ctx.areaState<StatisticsState>(AREA, () => ({
    fixtures: loadStatisticsFixtures(),
    started: new Map(),
    reports: [],
    recordSeq: 0,
    scripted: new Map(),
    held: new Map(),
    recordUsers: new Map(),
    recordStarts: new Map(),
    studies: new Map(),
    fixtureForEveryone: false,
  }));
}

/** From now until the next reset, every caller gets the fixture statistics, not only the fixtures' learners. */
export function serveFixtureStatisticsToEveryone(ctx: DevContext): void {
  statisticsState(ctx).fixtureForEveryone = true;
}

const WEEK_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_MS = 86_400_000;
const LOG_STATUS_DELETED = 3;

/** The local day of a time, as a number that grows by one a day. */
function dayOf(ms: number): number {
  const d = new Date(ms);
  return Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/**
 * The statistics of an account the fixtures give no history: everything starts at zero and
 * grows with its own study reports (days studied, streak, time).
 */
/** The server's language id of each UI language a request can name ("lang"), regional ones first. */
const LANGUAGE_OF_LOCALE: readonly [string, number][] = [
  ['zh-hant', 74], ['zh-tw', 74], ['zh-hk', 74], ['pt-br', 68],
  ['en', 70], ['es', 64], ['zh', 66], ['ja', 53], ['ko', 54], ['th', 59], ['vi', 60], ['fr', 69],
  ['de', 71], ['it', 72], ['pt', 67], ['ru', 52], ['tr', 65], ['ar', 55], ['ms', 62], ['fil', 63],
];

/** The short weekday names, Sunday first, in the UI language a request names ("lang"), as the app's catalogues write them; English for none. */
export function weekNames(lang: string | undefined): string[] {
  const locale = (lang ?? '').toLowerCase().replace('_', '-');
  const id = LANGUAGE_OF_LOCALE.find(([prefix]) => locale === prefix || locale.startsWith(`${prefix}-`))?.[1];
  return WEEK_NAMES.map((name) => (id === undefined ? undefined : catalogueTranslation(name, id)) ?? name);
}

/**
 * The days studied that the learner's profile reports: the same count as the statistics the
 * learner is served, so the profile's badge and the Review tab's figures agree.
 */
export function studiedDayCount(ctx: DevContext, userId: number): number {
  const s = statisticsState(ctx);
  if (servesFixtureHistory(ctx, userId)) return Number(s.fixtures.studyStatistics.total_study_day ?? 0);
  return studiedDays(s, userId).byDay.size;
}

/**
 * Whether the statistics fixtures are this caller's study: a fixture account whose own record
 * names the days it studied. Every other account, a fixture one that never studied too (a
 * Google account whose onboarding was never done), counts its own study from nothing.
 */
function servesFixtureHistory(ctx: DevContext, userId: number): boolean {
  if (statisticsState(ctx).fixtureForEveryone) return true;
  const f = accountState(ctx).fixtures;
  const account = [...f.email_accounts, ...f.google_accounts].find((a) => a.user_id === userId);
  return Number(account?.extra?.['study_days'] ?? 0) > 0;
}

/** The learner's own studies that counted time, and the time studied on each local day. */
function studiedDays(s: StatisticsState, userId: number): { mine: { at: number; durationMs: number }[]; byDay: Map<number, number> } {
  const mine = [...s.studies.values()].filter((e) => e.userId === userId && e.durationMs > 0);
  const byDay = new Map<number, number>();
  for (const e of mine) byDay.set(dayOf(e.at), (byDay.get(dayOf(e.at)) ?? 0) + e.durationMs);
  return { mine, byDay };
}

export function ownStatistics(ctx: DevContext, s: StatisticsState, userId: number, targetLang: number, now: number, lang?: string): Json {
  const { mine, byDay } = studiedDays(s, userId);
  const today = dayOf(now);
  const weekday = new Date(now).getDay();
  const week = weekNames(lang).map((name, i) => {
    const day = today - weekday + i;
    const ms = byDay.get(day) ?? 0;
    return { week: i + 1, week_name: name, is_victory: ms > 0, study_duration: ms, is_today: day === today };
  });
  // The streak runs back from today, or from yesterday while today is not studied yet.
  let streak = 0;
  for (let day = byDay.has(today) ? today : today - 1; byDay.has(day); day--) streak++;
  const total = mine.reduce((n, e) => n + e.durationMs, 0);
  // The counts are those of the lists the Review tab's cards open, so a delete there shows here.
  const corrections = reviewListSizes(ctx, userId);
  const practised = serverWords(ctx, userId).filter((w) => w.log_status !== LOG_STATUS_DELETED).length;
  return {
    week_statistics: week,
    victory_day: streak,
    victory_text: '',
    total_study_day: byDay.size,
    send_num: learnerTurnCount(ctx, userId),
    total_study_duration: total,
    // The size of the learned list this learner is served, so the card and the list agree.
    learned_word_num: ownLearnedWords(ctx, userId, targetLang, undefined).length,
    total_word_num: s.fixtures.studyStatistics.total_word_num ?? 0,
    learned_words: [],
    upcoming_words: [],
    word_translation_map: {},
    word_audio_map: {},
    total_grammar_num: corrections.grammar,
    total_better_say_num: corrections.betterSay,
    total_pronunciation_num: practised,
  };
}

/**
 * The learned words of an account the fixtures give no history: the vocabulary of the sections
 * it finished in the language, latest section first, each word once.
 */
export function ownLearnedWords(ctx: DevContext, userId: number, targetLang: number, nativeLang: number | undefined): Json[] {
  const seen = new Set<string>();
  const out: Json[] = [];
  for (const sectionId of [...finishedSections(ctx, userId, targetLang)].reverse()) {
    const vocabulary = (learnerSection(ctx, userId, targetLang, sectionId)?.vocabulary as Json[] | undefined) ?? [];
    for (const item of vocabulary) {
      const text = String(item.text ?? '');
      if (text === '' || seen.has(text)) continue;
      seen.add(text);
      out.push({ text, translation: courseTranslation(text, nativeLang), audio: String(item.audio ?? '') });
    }
  }
  return out;
}

/** The saved words of an account the fixtures give no history: its own server copy in the language, deleted ones left out. */
export function ownSavedVocabulary(ctx: DevContext, userId: number, targetLang: number): Json[] {
  const lang = LANGUAGE_CODES[targetLang];
  if (lang === undefined) return [];
  return serverSavedWords(ctx, userId, lang)
    .filter((w) => w.log_status !== LOG_STATUS_DELETED)
    .map((w) => {
      const lookup = (w.content?.lookup ?? {}) as Json;
      return { text: w.word, translation: typeof lookup.definition === 'string' ? lookup.definition : '', audio: '' };
    });
}

/**
 * The sections an account the fixtures give no history has studied, latest first: each
 * section once, with the chat its course path names and the time its latest record reported.
 */
export function ownSectionHistory(ctx: DevContext, s: StatisticsState, userId: number, targetLang: number, nativeLang?: number): Json[] {
  const latest = new Map<string, { at: number; durationMs: number }>();
  for (const started of s.started.values()) {
    if (started.sectionId === '' || s.recordUsers.get(started.recordId) !== userId) continue;
    const report = s.studies.get(started.recordId);
    const at = Math.max(s.recordStarts.get(started.recordId) ?? 0, report?.at ?? 0);
    const seen = latest.get(started.sectionId);
    if (!seen || at >= seen.at) latest.set(started.sectionId, { at, durationMs: report?.durationMs ?? 0 });
  }
  const out: { at: number; item: Json }[] = [];
  for (const [sectionId, study] of latest) {
    // The section as the learner's path serves it.
    const section = learnerSection(ctx, userId, targetLang, sectionId);
    // A section the course no longer has is not listed, as it could not be opened.
    if (!section) continue;
    out.push({
      at: study.at,
      item: { section: historySectionIn(section, nativeLang), chat_id: sectionChatId(ctx, userId, sectionId), study_duration: study.durationMs, study_status: 1, lock_status: 0, last_study_time: study.at },
    });
  }
  // The free chats and scene practices the learner took turns in, beside the lessons.
  for (const c of learnerConversations(ctx, userId)) {
    if (c.kind === 'lesson' || (c.targetLang !== 0 && c.targetLang !== targetLang)) continue;
    out.push({ at: c.lastTurnAt, item: conversationEntry(ctx, userId, c, nativeLang) });
  }
  return out.sort((a, b) => b.at - a.at).map((o) => o.item);
}


/** The pictures of the history's conversations that are no lessons, served by the media service. */
const FREE_CHAT_ICON = { icon: 'section_icon_chat.png', color: '#4169E1' };
const SCENE_ICON = { icon: 'section_icon_star.png', color: '#9370DB' };

/** A free chat or a scene practice as a history entry: its chat, titled in the learner's language. */
function conversationEntry(ctx: DevContext, userId: number, c: LearnerConversation, nativeLang: number | undefined): Json {
  const detail = c.kind === 'scene' ? learnerSceneDetail(ctx, userId, c.subjectId) : undefined;
  const title = c.kind === 'scene' ? sceneTitle(String(detail?.scene_name ?? ''), nativeLang) : freeChatTitle(nativeLang);
  const look = c.kind === 'scene' ? SCENE_ICON : FREE_CHAT_ICON;
  const finished = detail !== undefined && detail.finished_chat_id === c.chatId;
  return {
    section: { section_id: '', section_no: 0, icon: look.icon, topic: title, topic_translate: '', vocabulary: [], sentences: [], color: look.color },
    chat_id: c.chatId,
    study_duration: 0,
    study_status: finished || c.kind === 'free' ? 2 : 1,
    lock_status: 0,
    last_study_time: c.lastTurnAt,
  };
}

/** A lesson's names in the learner's native language, where the stand-in has them. */
function translated(text: unknown, nativeLang: number | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return courseTranslation(text, nativeLang) || nativeText(text, nativeLang);
}

/**
 * A studied section as the history lists it, its names in the learner's language: the
 * title the list shows (the description, else the name) is never left in English beside
 * a translated name.
 */
export function historySectionIn(section: Json, nativeLang: number | undefined): Json {
  const out: Json = { ...section };
  let anyTranslated = false;
  for (const key of ['topic', 'topic_v2', 'topic_desc_v2']) {
    const t = translated(section[key], nativeLang);
    if (t !== '') {
      out[key] = t;
      anyTranslated = true;
    }
  }
  for (const key of ['topic_v2', 'topic_desc_v2']) {
    if (anyTranslated && typeof section[key] === 'string' && translated(section[key], nativeLang) === '') delete out[key];
  }
  return out;
}

export function resetStatisticsState(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** Makes the next request to `path` answer `body` (the whole reply, envelope included) with HTTP 200. */
export function scriptStatisticsReply(ctx: DevContext, path: string, body: unknown): void {
  const s = statisticsState(ctx);
  s.scripted.set(path, [...(s.scripted.get(path) ?? []), body]);
}

/** Requests to `path` from now on wait for `releaseStatisticsReplies`; those already answered are not affected. */
export function holdStatisticsReplies(ctx: DevContext, path: string): void {
  const s = statisticsState(ctx);
  if (!s.held.has(path)) s.held.set(path, []);
}

/** Answers the held requests to `path`, in arrival order, and stops holding it. */
export function releaseStatisticsReplies(ctx: DevContext, path: string): number {
  const s = statisticsState(ctx);
  const waiting = s.held.get(path) ?? [];
  s.held.delete(path);
  for (const go of waiting) go();
  return waiting.length;
}

/** How many requests to `path` are waiting. */
export function heldStatisticsCount(ctx: DevContext, path: string): number {
  return statisticsState(ctx).held.get(path)?.length ?? 0;
}


function positiveInt(body: Json, key: string): number | undefined {
  const v = body[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : undefined;
}


/** One page of `list` and whether more follow. */
function pageOf<T>(list: readonly T[], pageNo: number, pageSize: number): { items: T[]; hasMore: boolean } {
  const start = (pageNo - 1) * pageSize;
  return { items: list.slice(start, start + pageSize), hasMore: start + pageSize < list.length };
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Study-time reports, the learner's statistics, section history and vocabulary lists. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  const state = () => statisticsState(ctx);
  deriveExtraProfileFields(ctx, (userId) => ({ study_days: studiedDayCount(ctx, userId) }));
  const post = (path: string, handler: Handler) =>
    app.post(path, async (request, reply) => {
      const held = state().held.get(path);
      if (held) await new Promise<void>((go) => held.push(go));
      const queue = state().scripted.get(path);
      if (queue && queue.length > 0) return queue.shift();
      return handler(request, reply);
    });

  post(StatisticsRoutes.startUserStudy, async (request, reply) => {
    const body = bodyOf(request);
    const sectionId = body['section_id'];
    const learnAgain = body['learn_again'] ?? false;
    const isFree = body['is_free'] ?? false;
    if (typeof isFree !== 'boolean') return badParams(reply, 'is_free must be a bool');
    if (typeof sectionId !== 'string') return badParams(reply, 'section_id must be text');
    // A free conversation is tied to no section.
    if (sectionId === '' && !isFree) return badParams(reply, 'section_id is required');
    if (typeof learnAgain !== 'boolean') return badParams(reply, 'learn_again must be a bool');
    const s = state();
    const recordId = `rec-${++s.recordSeq}`;
    s.started.set(recordId, { recordId, sectionId, learnAgain, isFree });
    s.recordStarts.set(recordId, Date.now());
    const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
    if ('userId' in caller) s.recordUsers.set(recordId, caller.userId);
    return ok({ record_id: recordId });
  });

  post(StatisticsRoutes.reportUserProgress, async (request, reply) => {
    const body = bodyOf(request);
    const { record_id: recordId, section_id: sectionId, study_duration: duration } = body;
    const started = typeof recordId === 'string' ? state().started.get(recordId) : undefined;
    if (!started) return badParams(reply, 'unknown record_id');
    if (sectionId !== started.sectionId) return badParams(reply, 'section_id does not match the record');
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0) {
      return badParams(reply, 'study_duration must be whole milliseconds');
    }
    state().reports.push({ recordId: started.recordId, sectionId: started.sectionId, studyDuration: duration });
    const userId = state().recordUsers.get(started.recordId);
    if (userId !== undefined) state().studies.set(started.recordId, { userId, at: Date.now(), durationMs: duration });
    return ok({});
  });

  post(StatisticsRoutes.getUserStatistics, async (request) => {
    const s = state();
    const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
    // The fixtures' learner comes with its history; any other account starts from nothing.
    if (!('userId' in caller) || servesFixtureHistory(ctx, caller.userId)) return ok({ study_statistics: s.fixtures.studyStatistics });
    const query = request.query as Record<string, string | undefined>;
    return ok({ study_statistics: ownStatistics(ctx, s, caller.userId, Number(query.target_lang), Date.now(), query.lang) });
  });

  post(StatisticsRoutes.sectionHistoryList, async (request, reply) => {
    const body = bodyOf(request);
    const pageNo = positiveInt(body, 'page_no');
    const pageSize = positiveInt(body, 'page_size');
    if (pageNo === undefined || pageSize === undefined) return badParams(reply, 'page_no and page_size must be integers of at least 1');
    const s = state();
    const query = request.query as Record<string, string | undefined>;
    const caller = requestCaller(ctx, query);
    const fixtureHistory = !('userId' in caller) || servesFixtureHistory(ctx, caller.userId);
    const native = requestNativeLang(ctx, query);
    const list = fixtureHistory
      ? s.fixtures.sectionList.map((e) => (e.section === undefined ? e : { ...e, section: historySectionIn(e.section as Json, native) }))
      : ownSectionHistory(ctx, s, caller.userId, Number(query.target_lang), native);
    const { items, hasMore } = pageOf(list, pageNo, pageSize);
    return ok({ section_list: items, has_more: hasMore });
  });

  post(StatisticsRoutes.vocabularyList, async (request, reply) => {
    const body = bodyOf(request);
    const type = body['vocabulary_type'];
    const list = typeof type === 'number' ? VOCABULARY_TYPES[type] : undefined;
    const pageNo = positiveInt(body, 'page_no');
    const pageSize = positiveInt(body, 'page_size');
    if (!list) return badParams(reply, 'vocabulary_type must be 1 (learned) or 3 (saved)');
    if (pageNo === undefined || pageSize === undefined) return badParams(reply, 'page_no and page_size must be integers of at least 1');
    const s = state();
    const query = request.query as Record<string, string | undefined>;
    const caller = requestCaller(ctx, query);
    // As with the statistics: the fixtures' learner gets the fixture lists, any other account its own words.
    const fixtureLists = !('userId' in caller) || servesFixtureHistory(ctx, caller.userId);
    const targetLang = Number(query.target_lang);
    const native = requestNativeLang(ctx, query);
    const words = fixtureLists
      ? s.fixtures.vocabulary[list].map((w) => ({ ...w, translation: nativeText(String(w.text), native) }))
      : list === 'learned'
        ? ownLearnedWords(ctx, caller.userId, targetLang, native)
        : ownSavedVocabulary(ctx, caller.userId, targetLang);
    const { items, hasMore } = pageOf(words, pageNo, pageSize);
    return ok({ words: items, has_more: hasMore, total_num: words.length });
  });
}
