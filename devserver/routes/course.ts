import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { badParams, bodyOf, fail, ok, RET_NOT_FOUND } from '../envelope';
import { AccountCodes, isFixtureLearner, requestCaller } from './account';
import { coursePathInNativeLanguage, courseTranslation } from '../fixtures/course/course_translations';
import { requestNativeLang } from '../native_language';
import { bindRecords, boundCoursePath, catalogueReply } from './course_catalogue';
import { chatHolds } from '../conversation/chat_history_store';
import { learnerConversations } from '../conversation/learner_conversations';

// The learner's course path and section translations. Each learner and target language
// has a path: a test can set one, else the built-in path of the language is served.

const AREA = 'course';
const API = '/v1/sorvane';
export const CourseRoutes = {
  getUserCourse: `${API}/course/get_user_course`,
  sectionTranslation: `${API}/course/get_user_section_translation`,
} as const;

const SPANISH = 64;

type Json = Record<string, unknown>;

/** One "/course/get_user_course" call as it arrived. */
export interface PathRequest {
  userId: number;
  targetLang: number;
  /** True for the home path, false for the catalogue of groups. */
  isCurrent: boolean;
  /** The group the learner had bound in that language when the call arrived; undefined before any bind. */
  boundGroup: string | undefined;
}

interface CourseState {
  /** Paths set by tests, keyed by "userId:targetLang". */
  paths: Map<string, Json>;
  holds: (() => void)[];
  holding: boolean;
  translationBodies: Json[];
  pathRequests: PathRequest[];
  /** The sections each learner finished, in finishing order, keyed by "userId:targetLang". */
  finished: Map<string, string[]>;
  /** Every caller is served the fixtures' study, as the fixtures' learners are (for tests of a studied path). */
  studiedForEveryone: boolean;
  /** Sections a test made the server hold no translation of. */
  untranslated: Set<string>;
}

function courseState(ctx: DevContext): CourseState {
  return ctx.areaState<CourseState>(AREA, () => ({ paths: new Map(), holds: [], holding: false, translationBodies: [], pathRequests: [], finished: new Map(), studiedForEveryone: false, untranslated: new Set() }));
}

export function resetCourseState(ctx: DevContext): void {
  releaseCourseReplies(ctx);
  ctx.state.delete(AREA);
}

/**
 * The server holds no translation of a section, until reset: the path serves it without
 * any, and its translation request is answered with "data": null.
 */
export function holdNoTranslationOf(ctx: DevContext, sectionId: string): void {
  courseState(ctx).untranslated.add(sectionId);
}

/** A path with the sections the server holds no translation of served without one. */
function withoutHeldTranslations(ctx: DevContext, path: Json): Json {
  const untranslated = courseState(ctx).untranslated;
  if (untranslated.size === 0) return path;
  const clear = (list: unknown) => ((list as Json[] | undefined) ?? []).map((w) => ({ ...w, translation: '' }));
  for (const section of allSections(path)) {
    if (!untranslated.has(String(section.section_id))) continue;
    section.topic_translate = '';
    for (const key of ['topic_v2_translate', 'topic_desc_v2_translate']) if (key in section) section[key] = '';
    for (const key of ['vocabulary', 'sentences', 'vocabulary_v2']) if (key in section) section[key] = clear(section[key]);
  }
  return path;
}

/** Serves every caller the built-in path with the fixtures' study on it, until reset. */
export function serveStudiedPathToEveryone(ctx: DevContext): void {
  courseState(ctx).studiedForEveryone = true;
}

/** Serves `data` as the path of one learner in one target language, as it is: no section finished on it yet. */
export function setCoursePath(ctx: DevContext, userId: number, targetLang: number, data: Json): void {
  const s = courseState(ctx);
  s.paths.set(`${userId}:${targetLang}`, structuredClone(data));
  s.finished.delete(`${userId}:${targetLang}`);
}

/** Marks a learner's section finished: the path serves it studied and moves on to the section after it. */
export function finishSection(ctx: DevContext, userId: number, targetLang: number, sectionId: string): void {
  const finished = courseState(ctx).finished;
  const key = `${userId}:${targetLang}`;
  const list = finished.get(key) ?? [];
  if (!list.includes(sectionId)) list.push(sectionId);
  finished.set(key, list);
}

/** The sections a learner finished in a language, in finishing order. */
export function finishedSections(ctx: DevContext, userId: number, targetLang: number): readonly string[] {
  return courseState(ctx).finished.get(`${userId}:${targetLang}`) ?? [];
}

/**
 * The chat of a learner's lesson in a section: the one the learner's latest turns in it went
 * to, else that learner's own chat of the section. Never one chat for two learners, so a
 * lesson looked back on holds only what its learner said.
 */
export function sectionChatId(ctx: DevContext, userId: number, sectionId: string): string {
  const talked = learnerConversations(ctx, userId).find((c) => c.kind === 'lesson' && c.subjectId === sectionId && chatHolds(ctx, c.chatId));
  return talked?.chatId ?? `chat_${userId}_${sectionId}`;
}

/** The path with every chat it names (a started or studied section's) the learner's own. */
function withOwnChats(ctx: DevContext, userId: number, path: Json): Json {
  const out = structuredClone(path);
  for (const g of (out.user_group_list as Json[] | undefined) ?? []) {
    for (const c of (g.course_list as Json[] | null | undefined) ?? []) {
      for (const entry of (c.section_list as Json[] | undefined) ?? []) {
        const id = String((entry.section as Json | undefined)?.section_id ?? '');
        if (typeof entry.chat_id === 'string' && entry.chat_id !== '' && id !== '') entry.chat_id = sectionChatId(ctx, userId, id);
      }
    }
  }
  return out;
}

/**
 * A path with a learner's finished sections studied (every stage done, open) and, when
 * the learner finished the latest section or one after it, the latest moved to the first
 * section after the furthest of them that is not yet studied, opened.
 */
export function withFinishedSections(path: Json, finished: readonly string[], chatOf: (sectionId: string) => string): Json {
  if (finished.length === 0) return path;
  const out = structuredClone(path);
  const entries: Json[] = [];
  for (const g of (out.user_group_list as Json[] | undefined) ?? []) {
    for (const c of (g.course_list as Json[] | null | undefined) ?? []) entries.push(...((c.section_list as Json[] | undefined) ?? []));
  }
  const idOf = (e: Json) => String((e.section as Json | undefined)?.section_id ?? '');
  let furthest = -1;
  entries.forEach((entry, i) => {
    const id = idOf(entry);
    if (!finished.includes(id)) return;
    furthest = i;
    const section = entry.section as Json;
    section.workflow = ((section.workflow as Json[] | undefined) ?? []).map((w) => ({ ...w, done: 1 }));
    entry.study_status = Math.max(2, Number(entry.study_status ?? 0));
    entry.lock_status = 1;
    if (entry.chat_id === '' || entry.chat_id === undefined) entry.chat_id = chatOf(id);
  });
  const latestAt = entries.findIndex((e) => idOf(e) === out.latest_section_id);
  if (furthest >= 0 && furthest >= latestAt) {
    const next = entries.slice(furthest + 1).find((e) => Number(e.study_status ?? 0) < 2);
    if (next) {
      next.lock_status = 1;
      out.latest_section_id = idOf(next);
    }
  }
  return out;
}

/** Path and translation replies wait until released (a request still under way). */
export function holdCourseReplies(ctx: DevContext): void {
  courseState(ctx).holding = true;
}

export function releaseCourseReplies(ctx: DevContext): void {
  const s = courseState(ctx);
  s.holding = false;
  for (const release of s.holds.splice(0)) release();
}

/**
 * The path and catalogue calls since the last reset, oldest first. Kept apart from the
 * context's request record, which holds only the latest few hundred requests of every kind.
 */
export function pathRequests(ctx: DevContext): readonly PathRequest[] {
  return courseState(ctx).pathRequests;
}

/** The bodies of the translation requests, oldest first. */
export function sectionTranslationBodies(ctx: DevContext): readonly Json[] {
  return courseState(ctx).translationBodies;
}

// ---- the built-in paths

interface SectionSeed {
  id: string;
  no: number;
  topic: string;
  words: string[];
  sentences: string[];
  translated: boolean;
  workflow: Json[];
  v2?: boolean;
  status: number;
  lock: number;
  /** The colour text; by default it alternates between orange and the standard blue. */
  color?: string;
  /** The icon's media id; null for a section without one. */
  icon?: string | null;
  /** The path's language for the second-set texts; English by default. */
  phrases?: LessonPhrases;
}

/** The section icons of the media fixtures (28 x 28 PNG), by section colour. */
export const SECTION_ICONS: Readonly<Record<string, string>> = {
  '#4169E1': 'section_icon_chat.png',
  '#FF8A00': 'section_icon_book.png',
  '#FFD700': 'section_icon_star.png',
  '#32CD32': 'section_icon_leaf.png',
  '#FF8C00': 'section_icon_fire.png',
  '#9370DB': 'section_icon_palette.png',
};

/** Words with a recorded reading in the media fixtures ("word_" + word + ".mp3"); others are spoken by the speech endpoint. */
export const RECORDED_WORDS: readonly string[] = ['please', 'thanks', 'hello', 'goodbye'];

function wordAudio(word: string): string {
  return RECORDED_WORDS.includes(word) ? `word_${word}` : '';
}

const STAGES: Json[] = [
  { stage: 'lecture', done: 1 },
  { stage: 'drill', done: 0 },
  { stage: 'roleplay', done: 0 },
];

/** Every stage finished for a studied section, none for one not started. */
function stagesFor(status: number): Json[] {
  const done = status >= 2 ? 1 : 0;
  return STAGES.map((s) => ({ ...s, done }));
}

/** What a lesson teaches: three words and two sentences of its topic, in the path's own language. */
interface TopicLesson {
  words: readonly [string, string, string];
  sentences: readonly [string, string];
}

type TopicTable = Readonly<Record<string, TopicLesson>>;

const lesson = (words: TopicLesson['words'], sentences: TopicLesson['sentences']): TopicLesson => ({ words, sentences });

/** The English path's topics, in path order, each with what it teaches; the reviews go over words of the lessons before them. */
export const TOPIC_LESSONS_EN: TopicTable = {
  Greetings: lesson(['hello', 'goodbye', 'name'], ['Hello, nice to meet you.', 'How are you today?']),
  'Ordering coffee': lesson(['coffee', 'milk', 'sugar'], ['A coffee with milk, please.', 'I would like a coffee.']),
  'Asking the way': lesson(['left', 'right', 'station'], ['Where is the station?', 'Turn left at the corner.']),
  'At the hotel': lesson(['room', 'key', 'reservation'], ['I have a reservation.', 'Where is my room?']),
  'Weekend plans': lesson(['weekend', 'movie', 'free'], ['Are you free this weekend?', 'We could watch a movie.']),
  Shopping: lesson(['price', 'shirt', 'size'], ['How much is this shirt?', 'Do you have it in my size?']),
  'At the doctor': lesson(['doctor', 'fever', 'medicine'], ['I have a fever.', 'Do I need medicine?']),
  'Small talk': lesson(['lovely', 'busy', 'day'], ['What a lovely day!', 'Are you busy these days?']),
  'Job interview': lesson(['experience', 'team', 'salary'], ['I have five years of experience.', 'I like working in a team.']),
  Review: lesson(['hello', 'coffee', 'room'], ['Hello, where is the station?', 'Hello, nice to meet you.']),
  Numbers: lesson(['one', 'two', 'ten'], ['I need two tickets.', 'How much is the ticket?']),
  'The weather': lesson(['sunny', 'rain', 'cold'], ['It is sunny today.', 'What a lovely day!']),
  'On the train': lesson(['ticket', 'platform', 'seat'], ['Is this seat free?', 'I need two tickets.']),
  'My family': lesson(['mother', 'brother', 'sister'], ['This is my mother.', 'Hello, nice to meet you.']),
  'Final review': lesson(['key', 'ticket', 'medicine'], ['How much is the ticket?', 'Where is my room?']),
};

export const TOPIC_LESSONS_ES: TopicTable = {
  Saludos: lesson(['hola', 'adiós', 'nombre'], ['Hola, mucho gusto.', '¿Cómo estás hoy?']),
  'En el café': lesson(['café', 'leche', 'azúcar'], ['Un café con leche, por favor.', 'Quisiera un café.']),
  'Pedir direcciones': lesson(['izquierda', 'derecha', 'estación'], ['¿Dónde está la estación?', 'Gira a la izquierda en la esquina.']),
  'En el hotel': lesson(['habitación', 'llave', 'reserva'], ['Tengo una reserva.', '¿Dónde está mi habitación?']),
  Planes: lesson(['fin de semana', 'película', 'libre'], ['¿Estás libre el fin de semana?', 'Podríamos ver una película.']),
  'De compras': lesson(['precio', 'camisa', 'talla'], ['¿Cuánto cuesta esta camisa?', '¿La tiene en mi talla?']),
  'En el médico': lesson(['médico', 'fiebre', 'medicina'], ['Tengo fiebre.', '¿Necesito medicina?']),
  Charla: lesson(['bonito', 'ocupado', 'día'], ['¡Qué día tan bonito!', '¿Estás ocupado estos días?']),
  Entrevista: lesson(['experiencia', 'equipo', 'salario'], ['Tengo cinco años de experiencia.', 'Me gusta trabajar en equipo.']),
  Repaso: lesson(['hola', 'café', 'habitación'], ['Hola, ¿dónde está la estación?', 'Hola, mucho gusto.']),
  Números: lesson(['uno', 'dos', 'diez'], ['Necesito dos billetes.', '¿Cuánto cuesta el billete?']),
  'El tiempo': lesson(['sol', 'lluvia', 'frío'], ['Hoy hace sol.', '¡Qué día tan bonito!']),
  'En el tren': lesson(['billete', 'andén', 'asiento'], ['¿Está libre este asiento?', 'Necesito dos billetes.']),
  'Mi familia': lesson(['madre', 'hermano', 'hermana'], ['Esta es mi madre.', 'Hola, mucho gusto.']),
  'Repaso final': lesson(['llave', 'billete', 'medicina'], ['¿Cuánto cuesta el billete?', '¿Dónde está mi habitación?']),
};

const TOPICS_EN = Object.keys(TOPIC_LESSONS_EN).slice(0, 9);
const TOPICS_ES = Object.keys(TOPIC_LESSONS_ES).slice(0, 9);

/** The second-set texts of a lesson, in the path's own language. */
interface LessonPhrases {
  lessons: TopicTable;
  inPractice: (topic: string) => string;
  useIt: (word: string) => string;
}

const PHRASES_EN: LessonPhrases = {
  lessons: TOPIC_LESSONS_EN,
  inPractice: (topic) => `${topic}: in practice`,
  useIt: (word) => `Use "${word}" in a real conversation.`,
};

const PHRASES_ES: LessonPhrases = {
  lessons: TOPIC_LESSONS_ES,
  inPractice: (topic) => `${topic}: en la práctica`,
  useIt: (word) => `Usa «${word}» en una conversación real.`,
};

/** What a topic teaches: "8. Final review" teaches what "Final review" does. */
function topicLesson(topic: string, phrases: LessonPhrases): TopicLesson {
  const found = phrases.lessons[topic.replace(/^\d+\.\s*/, '')];
  if (!found) throw new Error(`no lesson for the topic "${topic}"`);
  return found;
}

/** The learner's native language as the common parameter "native_lang" names it; undefined for "null" or none. */
export function nativeLangOf(query: Record<string, string | undefined>): number | undefined {
  const id = Number(query.native_lang);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

function itemList(texts: string[], translated: boolean, audioOf: (text: string, i: number) => string, nativeLang: number | undefined): Json[] {
  return texts.map((text, i) => ({ text, audio: audioOf(text, i), translation: translated ? courseTranslation(text, nativeLang) : '' }));
}

function sectionJson(seed: SectionSeed, nativeLang?: number): Json {
  const translationOf = (text: string) => courseTranslation(text, nativeLang);
  const color = seed.color ?? (seed.no % 2 === 0 ? '#FF8A00' : '#4169E1');
  const section: Json = {
    section_id: seed.id,
    section_no: seed.no,
    topic: seed.topic,
    topic_translate: seed.translated ? translationOf(seed.topic) : '',
    vocabulary: itemList(seed.words, seed.translated, wordAudio, nativeLang),
    sentences: itemList(seed.sentences, seed.translated, (_t, i) => `${seed.id}_s_${i}`, nativeLang),
    color,
    workflow: seed.workflow.map((w) => ({ ...w })),
    lesson_type: 'standard',
    unit_tag: 'kept-as-sent',
  };
  if (seed.icon !== null) section.icon = seed.icon ?? SECTION_ICONS[color] ?? SECTION_ICONS['#4169E1'];
  if (seed.v2) {
    const phrases = seed.phrases ?? PHRASES_EN;
    const inPractice = phrases.inPractice(seed.topic);
    const useIt = phrases.useIt(seed.words[0]);
    section.topic_v2 = inPractice;
    section.topic_v2_translate = seed.translated ? translationOf(inPractice) : '';
    section.topic_desc_v2 = useIt;
    section.topic_desc_v2_translate = seed.translated ? translationOf(useIt) : '';
    section.vocabulary_v2 = itemList([...seed.words].reverse(), seed.translated, wordAudio, nativeLang);
  }
  return {
    section,
    chat_id: seed.status > 0 ? `chat_${seed.id}` : '',
    study_duration: seed.status === 2 ? 600 : 0,
    study_status: seed.status,
    lock_status: seed.lock,
    last_study_time: seed.status > 0 ? 1717300000000 : 0,
    feedback_map: seed.status === 2 ? { rating: 5 } : null,
  };
}

function group(level: number, name: string, current: boolean, courses: Json[], lang: string): Json {
  return {
    group: {
      id: `${lang}_group_${level}`,
      group_level: level,
      // A level group; the scenes above 0 are the topic courses of the catalogue.
      group_scene: 0,
      group_name: name,
      group_description: `${name}: everyday speaking`,
      cover_image: `cover/${lang}_${level}.png`,
      create_time: 1716000000000,
      update_time: 1716500000000,
    },
    course_list: courses,
    study_time: current ? 1800 : 0,
    is_current: current,
    is_bind: current,
    total_num: courses.reduce((n, c) => n + ((c.section_list as unknown[])?.length ?? 0), 0),
    finish_num: 0,
  };
}

/**
 * The built-in path of a target language: three groups (a finished one, the current
 * one, the next), every section with its translations, second-set keys on some
 * sections, and a stage name no app knows.
 */
export function builtInCoursePath(targetLang: number, nativeLang?: number): Json {
  const spanish = targetLang === SPANISH;
  const lang = spanish ? 'es' : 'en';
  const topics = spanish ? TOPICS_ES : TOPICS_EN;
  const phrases = spanish ? PHRASES_ES : PHRASES_EN;
  let topicAt = 0;
  // Units are numbered along the whole path, so no two days share a header.
  let unitNo = 0;
  const course = (level: number, day: number, statuses: number[]): Json => ({
    course: { course_id: `${lang}_l${level}_d${day}`, course_name: `Day ${++unitNo}`, course_no: unitNo },
    section_list: statuses.map((status, i) => {
      const no = i + 1;
      const id = `${lang}_l${level}_d${day}_s${no}`;
      const topic = topics[topicAt++ % topics.length];
      const taught = topicLesson(topic, phrases);
      const workflow = id === `${lang}_l2_d1_s2` ? [STAGES[0], { stage: 'quiz', done: 1 }, STAGES[1], STAGES[2]] : STAGES;
      return sectionJson({
        id,
        no,
        topic,
        words: [...taught.words],
        sentences: [...taught.sentences],
        translated: true,
        workflow,
        v2: level === 2 && no === 1,
        status,
        lock: status > 0 || i === 0 ? 1 : 0,
        phrases,
      }, nativeLang);
    }),
  });
  // The current day: the latest section is the fourth of eight; before it one studied
  // section that is locked again (lock 0) and one studied again (3); after it four to
  // come, the last of them without an icon, so it stands alone in a row of its own.
  // Built in path order: the topics are handed out as the courses are made.
  const starter = course(1, 1, [2, 2]);
  const currentDay = course(2, 1, [2, 1]);
  const sections = currentDay.section_list as Json[];
  const extra = (id: string, no: number, topic: string, status: number, lock: number, color: string, icon?: null): Json =>
    sectionJson({ id: `${lang}_l2_d1_${id}`, no, topic, words: [...topicLesson(topic, phrases).words], sentences: [topicLesson(topic, phrases).sentences[0]], translated: true, workflow: stagesFor(status), status, lock, color, icon, phrases }, nativeLang);
  const extraTopics = spanish ? ['Repaso', 'Números', 'El tiempo', 'En el tren', 'Mi familia', 'Repaso final'] : ['Review', 'Numbers', 'The weather', 'On the train', 'My family', 'Final review'];
  currentDay.section_list = [
    sections[0],
    extra('r1', 2, extraTopics[0], 2, 0, '#FFD700'),
    extra('r2', 3, extraTopics[1], 3, 1, '#32CD32'),
    sections[1],
    extra('s3', 5, extraTopics[2], 0, 1, '#FF8C00'),
    extra('s4', 6, extraTopics[3], 0, 0, '#9370DB'),
    extra('s5', 7, extraTopics[4], 0, 0, '#4169E1'),
    extra('s6', 8, `8. ${extraTopics[5]}`, 0, 0, '#FF8A00', null),
  ];
  const groups = [
    group(1, spanish ? 'Principiante' : 'Starter', false, [starter], lang),
    group(2, spanish ? 'Básico' : 'Basics', true, [currentDay, course(2, 2, [0, 0])], lang),
    group(3, spanish ? 'Intermedio' : 'Confident', false, [course(3, 1, [0, 0])], lang),
  ];
  return {
    user_group_list: groups,
    // The catalogue's fourth level, under the name the catalogue gives it.
    next_group: { ...group(4, spanish ? 'Avanzado' : 'Advanced', false, [], lang), course_list: null },
    latest_section_id: `${lang}_l2_d1_s2`,
  };
}

/** A path of `days` days in one current group, three sections a day; for the big-path tests and benchmarks. */
export function generatedCoursePath(days: number): Json {
  const courses: Json[] = [];
  for (let day = 1; day <= days; day++) {
    const statuses = day < days / 2 ? [2, 2, 2] : day === Math.ceil(days / 2) ? [2, 1, 0] : [0, 0, 0];
    courses.push({
      course: { course_id: `gen_d${day}`, course_name: `Day ${day}`, course_no: day },
      section_list: statuses.map((status, i) =>
        sectionJson({
          id: `gen_d${day}_s${i + 1}`,
          no: i + 1,
          topic: `${TOPICS_EN[(day + i) % TOPICS_EN.length]} ${day}`,
          words: ['hello', 'goodbye', 'please', 'thank you', 'sorry', `word${day}`],
          sentences: ['How are you today?', 'I would like a coffee.', `See you on day ${day + 1}.`],
          translated: day % 3 !== 0,
          workflow: STAGES,
          v2: i === 0,
          status,
          lock: status > 0 ? 1 : 0,
        }),
      ),
    });
  }
  return { user_group_list: [group(1, 'Year of speaking', true, courses, 'gen')], next_group: null, latest_section_id: `gen_d${Math.ceil(days / 2)}_s2` };
}

// ---- the routes




/** Every section of a course path, in path order. */
export function allSections(path: Json): Json[] {
  const out: Json[] = [];
  for (const g of (path.user_group_list as Json[] | undefined) ?? []) {
    for (const c of (g.course_list as Json[] | null | undefined) ?? []) {
      for (const entry of (c.section_list as Json[] | undefined) ?? []) out.push(entry.section as Json);
    }
  }
  return out;
}

/**
 * The built-in path with nothing studied on it: every section unstarted, its stages not
 * done, no chat, its lock and the path's latest section (where the plan places the
 * learner) as they are.
 */
export function unstudiedCoursePath(path: Json): Json {
  const out = structuredClone(path);
  for (const g of (out.user_group_list as Json[] | undefined) ?? []) {
    g.study_time = 0;
    g.finish_num = 0;
    for (const c of (g.course_list as Json[] | null | undefined) ?? []) {
      for (const entry of (c.section_list as Json[] | undefined) ?? []) {
        const section = entry.section as Json;
        section.workflow = ((section.workflow as Json[] | undefined) ?? []).map((w) => ({ ...w, done: 0 }));
        Object.assign(entry, { chat_id: '', study_duration: 0, study_status: 0, last_study_time: 0, feedback_map: null });
      }
    }
  }
  return out;
}

/**
 * The built-in path of a learner: the fixtures' learners come with their study on it; any
 * other account (a new one) has studied nothing but what it did here.
 */
export function ownBuiltInPath(ctx: DevContext, userId: number, targetLang: number, nativeLang?: number): Json {
  const path = builtInCoursePath(targetLang, nativeLang);
  return courseState(ctx).studiedForEveryone || isFixtureLearner(ctx, userId) ? path : unstudiedCoursePath(path);
}

/** A path with the learner's finished sections, each finished one without a chat given the learner's own. */
function withLearnersFinished(ctx: DevContext, userId: number, targetLang: number, path: Json): Json {
  return withFinishedSections(path, finishedSections(ctx, userId, targetLang), (id) => sectionChatId(ctx, userId, id));
}

/** The path a test set is served with the chats it names; the stand-in's own paths with the learner's own chats. */
function pathFor(ctx: DevContext, userId: number, targetLang: number, nativeLang?: number): Json {
  const path = courseState(ctx).paths.get(`${userId}:${targetLang}`) ?? withOwnChats(ctx, userId, ownBuiltInPath(ctx, userId, targetLang, nativeLang));
  return withLearnersFinished(ctx, userId, targetLang, path);
}

/** The learner's home path as served: the bound group's after a bind, with the sections finished since. */
function servedPath(ctx: DevContext, userId: number, targetLang: number, nativeLang?: number): Json {
  const bound = boundCoursePath(ctx, userId, targetLang);
  if (bound) return withoutHeldTranslations(ctx, withLearnersFinished(ctx, userId, targetLang, withOwnChats(ctx, userId, bound)));
  return withoutHeldTranslations(ctx, structuredClone(pathFor(ctx, userId, targetLang, nativeLang)));
}

/** The learner's home path in a language as "/course/get_user_course" serves it. */
export function learnerPath(ctx: DevContext, userId: number, targetLang: number, nativeLang?: number): Json {
  return coursePathInNativeLanguage(servedPath(ctx, userId, targetLang, nativeLang), nativeLang);
}

/** A section of the learner's path, or of the language's built-in path for a learner the server does not know. */
export function courseSection(ctx: DevContext, userId: number | undefined, targetLang: number, sectionId: string): Json | undefined {
  if (userId !== undefined) return learnerSection(ctx, userId, targetLang, sectionId);
  return allSections(builtInCoursePath(targetLang)).find((x) => x?.section_id === sectionId);
}

/** Every section of the learner's path in a language as it is served, in path order. */
export function learnerSections(ctx: DevContext, userId: number, targetLang: number): Json[] {
  return allSections(servedPath(ctx, userId, targetLang));
}

/** A section of the learner's path as it is served, or undefined. */
export function learnerSection(ctx: DevContext, userId: number, targetLang: number, sectionId: string): Json | undefined {
  return allSections(servedPath(ctx, userId, targetLang)).find((x) => x?.section_id === sectionId);
}

/**
 * Where the learner's path in a language stands, the section a new plan opens with:
 * its latest section when the path holds it, else its first.
 */
export function currentSectionId(ctx: DevContext, userId: number, targetLang: number): string {
  const path = servedPath(ctx, userId, targetLang);
  const sections = allSections(path);
  const latest = path.latest_section_id;
  if (typeof latest === 'string' && sections.some((x) => x?.section_id === latest)) return latest;
  const first = sections[0]?.section_id;
  return typeof first === 'string' ? first : '';
}

function translated(list: unknown, nativeLang: number | undefined): Json[] {
  return ((list as Json[] | undefined) ?? []).map((w) => ({ text: w.text, translation: courseTranslation(String(w.text), nativeLang), audio: w.audio }));
}

/** POST "/course/get_user_course" and "/course/get_user_section_translation". */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(CourseRoutes.getUserCourse, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const caller = requestCaller(ctx, query);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const body = bodyOf(request);
    if (typeof body.is_current !== 'boolean') return badParams(reply, 'is_current must be a boolean');
    const s = courseState(ctx);
    const targetLang = Number(query.target_lang);
    const bound = bindRecords(ctx).filter((b) => b.userId === caller.userId && b.targetLang === targetLang).at(-1);
    s.pathRequests.push({ userId: caller.userId, targetLang, isCurrent: body.is_current, boundGroup: bound?.groupId });
    if (s.holding) await new Promise<void>((resolve) => s.holds.push(resolve));
    const native = requestNativeLang(ctx, query);
    if (!body.is_current) return ok(coursePathInNativeLanguage(catalogueReply(ctx, caller.userId, targetLang), native));
    // After a bind the learner's path is the bound group's.
    return ok(learnerPath(ctx, caller.userId, targetLang, native));
  });

  app.post(CourseRoutes.sectionTranslation, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const caller = requestCaller(ctx, query);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const body = bodyOf(request);
    const s = courseState(ctx);
    s.translationBodies.push(structuredClone(body));
    if (s.holding) await new Promise<void>((resolve) => s.holds.push(resolve));
    if (typeof body.section_id !== 'string' || body.section_id === '') return badParams(reply, 'section_id is required');
    const section = allSections(pathFor(ctx, caller.userId, Number(query.target_lang))).find((x) => x?.section_id === body.section_id);
    if (!section) return fail(RET_NOT_FOUND, `no section ${body.section_id}`);
    if (s.untranslated.has(String(section.section_id))) return ok(null);
    const native = requestNativeLang(ctx, query);
    const translationOf = (text: string) => courseTranslation(text, native);
    return ok({
      topic_translate: translationOf(String(section.topic)),
      topic_v2_translate: section.topic_v2 === undefined ? null : translationOf(String(section.topic_v2)),
      topic_desc_v2_translate: section.topic_desc_v2 === undefined ? null : translationOf(String(section.topic_desc_v2)),
      vocabulary_translation: translated(section.vocabulary, native),
      vocabulary_v2_translation: translated(section.vocabulary_v2, native),
      sentences_translation: translated(section.sentences, native),
    });
  });
}
