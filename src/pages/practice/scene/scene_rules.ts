import type { PracticeTopicsResponse } from '@/service/practice_service';
import { LocalStr } from '@/utils/app_localizations';

/** The emoji of a scene whose sub-topic is not known. */
export const DEFAULT_SCENE_EMOJI = '💼';

export interface SceneButton {
  readonly text: string;
  /** The type of the "start_chat" report. */
  readonly type: 'start' | 'continue' | 'restart';
  readonly again: boolean;
  readonly isContinue: boolean;
}

/** The main button by scene status: 1 continues, 2 starts again, anything else starts. */
export function sceneButtonFor(status: number): SceneButton {
  if (status === 1) return { text: LocalStr.sv_011_btn_17, type: 'continue', again: false, isContinue: true };
  if (status === 2) return { text: LocalStr.sv_010_button_start_from_beginning_001, type: 'restart', again: true, isContinue: false };
  return { text: LocalStr.sv_010_button_start_001, type: 'start', again: false, isContinue: false };
}

// Rows in order: the first whose word occurs in the topic's name wins.
const TOPIC_ICONS: readonly (readonly [readonly string[], string])[] = [
  [['Travel', '旅行'], '✈️'],
  [['Work', '工作'], '💼'],
  [['Study', '留学'], '🎓'],
  [['Academics', '学术'], '📚'],
  [['Daily', '日常'], '🏠'],
];

export function topicIconFor(topicName: string): string {
  return TOPIC_ICONS.find(([words]) => words.some((w) => topicName.includes(w)))?.[1] ?? '💬';
}

/** The sub-topic's own emoji, else its topic's icon; the default when the sub-topic is not in the catalogue. */
export function sceneEmojiFor(subTopicId: string | undefined, catalogue: PracticeTopicsResponse | undefined): string {
  if (subTopicId === undefined || subTopicId === '' || !catalogue) return DEFAULT_SCENE_EMOJI;
  for (const topic of catalogue.topics) {
    const sub = topic.subTopicList.find((s) => s.subTopicId === subTopicId);
    if (sub) return sub.emoji ? sub.emoji : topicIconFor(topic.topicName);
  }
  return DEFAULT_SCENE_EMOJI;
}

export type TranslatedText = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'spinner' };

/** A translated field: the translation, a spinner while it is on its way, else the fallback. */
export function translatedOr(translation: string, isTranslating: boolean, fallback: string): TranslatedText {
  if (translation !== '') return { kind: 'text', text: translation };
  if (isTranslating) return { kind: 'spinner' };
  return { kind: 'text', text: fallback };
}

/** Whether the original text goes under the shown one: not when it would only say the same again. */
export function showsOriginalToo(shown: TranslatedText, original: string): boolean {
  return original.trim() !== '' && !(shown.kind === 'text' && shown.text.trim() === original.trim());
}

/** A task's translation in the list: "..." while translating. */
export function taskTranslationOf(translation: string, isTranslating: boolean): string {
  if (translation !== '') return translation;
  return isTranslating ? '...' : '';
}
