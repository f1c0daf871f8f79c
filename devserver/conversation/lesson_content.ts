import type { DevContext } from '../context';
import { allSections, builtInCoursePath, learnerSections } from '../routes/course';
import { courseTranslation, englishOfSpanishCourseText } from '../fixtures/course/course_translations';
import { nativeText } from '../fixtures/native_texts';
import type { Frame } from './frame';
import { learnerOfKickStart } from './kick_start_learner';

// What a lesson's stages are made of: the lesson's own title, words and sentences as its
// course path holds them, in the course's target language (English or Spanish). A stage's
// line is a text with slots; its target-language form and its translation into the
// learner's language are both filled from the lesson's pieces, so a line the stand-in says
// translates wherever the pieces and the line's own text do.

export const ENGLISH = 70;
export const SPANISH = 64;

export interface Lesson {
  id: string;
  /** English (70) or Spanish (64). */
  targetLang: number;
  topic: string;
  words: readonly string[];
  sentences: readonly string[];
  /** The first sentences of the lessons beside it on its path: wrong choices for a drill. */
  neighbours: readonly string[];
}

type Json = Record<string, unknown>;

const texts = (list: unknown) => ((list as Json[] | undefined) ?? []).map((w) => String(w.text ?? '')).filter((t) => t !== '');

function lessonOfSection(sections: readonly Json[], at: number, targetLang: number, id: string): Lesson {
  const s = sections[at];
  const firstSentence = (i: number) => texts(sections[(i + sections.length) % sections.length]?.sentences)[0] ?? '';
  const own = texts(s.sentences);
  const neighbours = [firstSentence(at - 1), firstSentence(at + 1)].filter((n) => n !== '' && !own.includes(n));
  return { id, targetLang, topic: String(s.topic ?? ''), words: texts(s.vocabulary), sentences: own, neighbours: [...new Set(neighbours)] };
}

/** The course language of a kick-off's "target_lang": Spanish, else English. */
export function targetLanguageOf(targetLang: unknown): number {
  return Number(targetLang) === SPANISH ? SPANISH : ENGLISH;
}

/**
 * A lesson of the learner's path in a language (the built-in path's for a learner the
 * server does not know). A lesson id the path does not hold, a test's own, is taught as
 * the path's first lesson, under that id.
 */
export function lessonOf(ctx: DevContext, userId: number | undefined, targetLang: unknown, lessonId: string): Lesson {
  if (userId === undefined) return builtInLesson(targetLang, lessonId);
  const lang = targetLanguageOf(targetLang);
  const sections = learnerSections(ctx, userId, lang);
  const at = sections.findIndex((s) => s?.section_id === lessonId);
  return at >= 0 ? lessonOfSection(sections, at, lang, lessonId) : builtInLesson(lang, lessonId);
}

/** A lesson of the built-in path of a language; one it does not hold is taught as its first. */
export function builtInLesson(targetLang: unknown, lessonId: string): Lesson {
  const lang = targetLanguageOf(targetLang);
  const sections = allSections(builtInCoursePath(lang));
  return lessonOfSection(sections, Math.max(0, sections.findIndex((s) => s?.section_id === lessonId)), lang, lessonId);
}

/** The lesson a session kicked off on and asks a stage of. */
export function lessonOfSession(ctx: DevContext, kickStart: Frame | undefined, lessonId: string): Lesson {
  return lessonOf(ctx, learnerOfKickStart(ctx, kickStart), kickStart?.['target_lang'], lessonId);
}

/** Every lesson of the built-in paths of both course languages. */
export function builtInLessons(): Lesson[] {
  return [ENGLISH, SPANISH].flatMap((lang) => {
    const sections = allSections(builtInCoursePath(lang));
    return sections.map((s, i) => lessonOfSection(sections, i, lang, String(s.section_id)));
  });
}

// ---- lines

/** One slot's filling: as the target language says it, and in a learner's language ("" for none). */
export interface Piece {
  target: string;
  native: (nativeLang: number) => string;
  /** A taught word quoted as it is. */
  quoted?: boolean;
}

/** A lesson text (its title or a sentence), translated as the path translates it; a Spanish one into English as the stand-in keeps its meaning. */
export function lessonText(text: string, lesson: Lesson): Piece {
  return {
    target: text,
    native: (lang) => {
      if (lang === lesson.targetLang) return text;
      return lang === ENGLISH && lesson.targetLang === SPANISH ? englishOfSpanishCourseText(text) : courseTranslation(text, lang);
    },
  };
}

/** A lesson text in the learner's language; "" where the stand-in has none, or the learner learns that language. */
export function lessonTextIn(text: string, lesson: Lesson, nativeLang: number | undefined): string {
  return nativeLang === undefined || nativeLang === lesson.targetLang ? '' : lessonText(text, lesson).native(nativeLang);
}

/** A text that stands as it is in every language: a word the learner is taught, quoted. */
export function quoted(text: string): Piece {
  return { target: text, native: () => text, quoted: true };
}

/** A line of the stand-in's: its English text (the key of its translations) and its slots. */
export interface Line {
  key: string;
  slots: Readonly<Record<string, Piece>>;
  lesson: Lesson;
}

export function line(lesson: Lesson, key: string, slots: Readonly<Record<string, Piece>> = {}): Line {
  return { key, slots, lesson };
}

function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (slot, name: string) => values[name] ?? slot);
}

/** The line as the tutor says it, in the lesson's target language; a "{name}" slot stays to be filled. */
export function said(l: Line): string {
  const template = l.lesson.targetLang === SPANISH ? nativeText(l.key, SPANISH) : l.key;
  return fill(template || l.key, Object.fromEntries(Object.entries(l.slots).map(([k, p]) => [k, p.target])));
}

/** The line in a learner's language, from its own translation and its pieces' ones; "" where one of them is missing. */
export function translated(l: Line, nativeLang: number | undefined): string {
  if (nativeLang === undefined) return '';
  if (nativeLang === l.lesson.targetLang) return said(l);
  const template = nativeLang === ENGLISH ? l.key : nativeText(l.key, nativeLang);
  if (template === '') return '';
  const values: Record<string, string> = {};
  for (const [k, p] of Object.entries(l.slots)) {
    const v = p.native(nativeLang);
    if (v === '') return '';
    values[k] = v;
  }
  return fill(template, values);
}

/** The lesson's sentence that holds one of its words (the word too), else its first sentence and word. */
export function sentenceWithWord(lesson: Lesson): { sentence: string; word: string } {
  for (const sentence of lesson.sentences) {
    const word = lesson.words.find((w) => wordAt(sentence, w) >= 0);
    if (word !== undefined) return { sentence, word };
  }
  return { sentence: lesson.sentences[0] ?? lesson.topic, word: lesson.words[0] ?? lesson.topic };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where `word` stands in `sentence` as a whole word, whatever its capitals; -1 where it does not. */
export function wordAt(sentence: string, word: string): number {
  const m = new RegExp(`(^|[^\\p{L}])(${escape(word)})(?=[^\\p{L}]|$)`, 'iu').exec(sentence);
  return m ? m.index + m[1].length : -1;
}

// ---- pronunciation

/** The readings of the words the built-in lessons' sentences are made of. */
const IPA: Readonly<Record<number, Readonly<Record<string, string>>>> = {
  [ENGLISH]: {
    greetings: 'ˈɡriːtɪŋz', ordering: 'ˈɔːdərɪŋ', coffee: 'ˈkɒfi', asking: 'ˈɑːskɪŋ', the: 'ðə', way: 'weɪ', at: 'æt', hotel: 'həʊˈtel',
    weekend: 'ˌwiːkˈend', plans: 'plænz', shopping: 'ˈʃɒpɪŋ', doctor: 'ˈdɒktə', small: 'smɔːl', talk: 'tɔːk', job: 'dʒɒb', interview: 'ˈɪntəvjuː',
    review: 'rɪˈvjuː', numbers: 'ˈnʌmbəz', weather: 'ˈweðə', on: 'ɒn', train: 'treɪn', my: 'maɪ', family: 'ˈfæməli', final: 'ˈfaɪnl',
    please: 'pliːz', could: 'kʊd', you: 'juː', say: 'seɪ', that: 'ðæt', again: 'əˈɡen', '8': 'eɪt',
    nice: 'naɪs', to: 'tə', meet: 'miːt', how: 'haʊ', are: 'ɑː', today: 'təˈdeɪ', a: 'ə', with: 'wɪð', milk: 'mɪlk', i: 'aɪ',
    would: 'wʊd', like: 'laɪk', where: 'weə', is: 'ɪz', station: 'ˈsteɪʃn', turn: 'tɜːn', left: 'left', corner: 'ˈkɔːnə',
    have: 'hæv', reservation: 'ˌrezəˈveɪʃn', room: 'ruːm', free: 'friː', this: 'ðɪs', we: 'wiː', watch: 'wɒtʃ', movie: 'ˈmuːvi',
    much: 'mʌtʃ', shirt: 'ʃɜːt', do: 'duː', it: 'ɪt', in: 'ɪn', size: 'saɪz', fever: 'ˈfiːvə', need: 'niːd', medicine: 'ˈmedsn',
    what: 'wɒt', lovely: 'ˈlʌvli', day: 'deɪ', busy: 'ˈbɪzi', these: 'ðiːz', days: 'deɪz', five: 'faɪv', years: 'jɪəz',
    of: 'əv', experience: 'ɪkˈspɪəriəns', working: 'ˈwɜːkɪŋ', team: 'tiːm', hello: 'həˈləʊ', two: 'tuː', tickets: 'ˈtɪkɪts',
    sunny: 'ˈsʌni', seat: 'siːt', mother: 'ˈmʌðə', ticket: 'ˈtɪkɪt',
  },
  [SPANISH]: {
    saludos: 'saˈluðos', en: 'en', el: 'el', café: 'kaˈfe', pedir: 'peˈðiɾ', direcciones: 'diɾekˈθjones', hotel: 'oˈtel', planes: 'ˈplanes',
    de: 'de', compras: 'ˈkompɾas', médico: 'ˈmeðiko', charla: 'ˈtʃaɾla', entrevista: 'entɾeˈβista', repaso: 'reˈpaso', números: 'ˈnumeɾos',
    tiempo: 'ˈtjempo', tren: 'tɾen', mi: 'mi', familia: 'faˈmilja', final: 'fiˈnal', por: 'poɾ', favor: 'faˈβoɾ', podrías: 'poˈðɾias',
    repetirlo: 'repeˈtiɾlo', '8': 'ˈotʃo',
    mucho: 'ˈmutʃo', gusto: 'ˈɡusto', cómo: 'ˈkomo', estás: 'esˈtas', hoy: 'oj', un: 'un', con: 'kon', leche: 'ˈletʃe',
    quisiera: 'kiˈsjeɾa', dónde: 'ˈdonde', está: 'esˈta', la: 'la', estación: 'estaˈθjon', gira: 'ˈxiɾa', a: 'a',
    izquierda: 'iθˈkjeɾða', esquina: 'esˈkina', tengo: 'ˈteŋɡo', una: 'ˈuna', reserva: 'reˈseɾβa', habitación: 'aβitaˈθjon',
    libre: 'ˈliβɾe', fin: 'fin', semana: 'seˈmana', podríamos: 'poˈðɾiamos', ver: 'beɾ', película: 'peˈlikula',
    cuánto: 'ˈkwanto', cuesta: 'ˈkwesta', esta: 'ˈesta', camisa: 'kaˈmisa', tiene: 'ˈtjene', talla: 'ˈtaʎa', fiebre: 'ˈfjeβɾe',
    necesito: 'neθeˈsito', medicina: 'meðiˈθina', qué: 'ke', día: 'ˈdia', tan: 'tan', bonito: 'boˈnito', ocupado: 'okuˈpaðo',
    estos: 'ˈestos', días: 'ˈdias', cinco: 'ˈθiŋko', años: 'ˈaɲos', experiencia: 'eksperˈjenθja', me: 'me', gusta: 'ˈɡusta',
    trabajar: 'tɾaβaˈxaɾ', equipo: 'eˈkipo', hola: 'ˈola', dos: 'dos', billetes: 'biˈʎetes', billete: 'biˈʎete', hace: 'ˈaθe',
    sol: 'sol', este: 'ˈeste', asiento: 'aˈsjento', es: 'es', madre: 'ˈmaðɾe',
  },
};

/** A sentence's reading, word by word; "" when a word of it has none. */
export function phoneticOf(sentence: string, targetLang: number): string {
  const table = IPA[targetLang] ?? {};
  const words = sentence.toLowerCase().match(/[\p{L}\d]+/gu) ?? [];
  const readings = words.map((w) => table[w]);
  return words.length > 0 && readings.every((r) => r !== undefined) ? readings.join(' ') : '';
}
