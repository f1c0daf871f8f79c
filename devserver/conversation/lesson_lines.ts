import { sectionLines } from './course_section_script';
import { drillLines } from './drill_script';
import { earlierQuestionLines, lectureLines } from './lecture_script';
import { builtInLessons, ENGLISH, type Lesson, type Line, said, SPANISH, translated } from './lesson_content';
import { roleplayLines } from './roleplay_script';

// Every line the stand-in's lessons say, for the translation a learner asks of one: the
// lessons of the built-in paths, each line found by the text the tutor said.

/** Every line of a lesson's stages: its lecture and the question asked there before, its section's parts, its drill and its roleplay. */
export function lessonLines(lesson: Lesson): Line[] {
  const earlier = earlierQuestionLines(lesson);
  return [...lectureLines(lesson), earlier.question, earlier.answer, ...sectionLines(lesson), ...drillLines(lesson), ...roleplayLines(lesson)];
}

let _lines: readonly { line: Line; said: string }[] | undefined;
/** Every built-in lesson's lines, each with what the tutor says of it. */
function allLines(): readonly { line: Line; said: string }[] {
  _lines ??= builtInLessons().flatMap(lessonLines).map((l) => ({ line: l, said: said(l) }));
  return _lines;
}

/** The name a text holds where `template` has "{name}" ("" for a template without one); undefined when the text is not the template's. */
function nameIn(text: string, template: string): string | undefined {
  const at = template.indexOf('{name}');
  if (at < 0) return text === template ? '' : undefined;
  const head = template.slice(0, at);
  const tail = template.slice(at + '{name}'.length);
  return text.length > head.length + tail.length && text.startsWith(head) && text.endsWith(tail) ? text.slice(head.length, text.length - tail.length) : undefined;
}

/**
 * A line a lesson's tutor says, or an answer a roleplay expects (the learner's name in it),
 * in the language `lang`; undefined for any other text or where the stand-in has no
 * translation of it.
 */
export function lessonLineTranslation(text: string, lang: number): string | undefined {
  const heard = text.trim();
  for (const l of allLines()) {
    const name = nameIn(heard, l.said);
    if (name === undefined) continue;
    const translation = translated(l.line, lang).replace('{name}', name);
    if (translation !== '' && translation !== heard) return translation;
  }
  return undefined;
}

/**
 * The whole lines (no name to fill in) the Spanish lessons say, each with its translation
 * into a learner's language; not those that only quote a word, which show no use of it.
 */
export function spanishLessonLines(): { spanish: string; translationOf: (lang: number) => string }[] {
  return allLines()
    .filter((l) => l.line.lesson.targetLang === SPANISH && !l.said.includes('{') && !Object.values(l.line.slots).some((p) => p.quoted))
    .map((l) => ({ spanish: l.said, translationOf: (lang: number) => translated(l.line, lang) }));
}

/** The whole lines the English lessons' tutors say: lectures, the questions asked there before, the sections' parts. */
export function englishTutorLines(): string[] {
  const lessons = builtInLessons().filter((l) => l.targetLang === ENGLISH);
  return [
    ...new Set(
      lessons.flatMap((lesson) => {
        const earlier = earlierQuestionLines(lesson);
        return [...lectureLines(lesson), earlier.question, earlier.answer, ...sectionLines(lesson)].map(said);
      }),
    ),
  ];
}
