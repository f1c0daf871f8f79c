import { provider } from '@platform/providers';
import { sttTempResultProvider, middleTextLinesProvider } from '@/service/ai_role/proxy/session_providers';
import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { WordBoundaryTextComposer } from '@/service/ai_role/sound/word_boundary_text_composer';
import { RtlUtils } from '@/utils/rtl_utils';

/** The tutor's finished lines and, after them, the learner's words as they are recognised. */
export function joinMiddleText(lines: readonly string[], interim: string): string {
  const joined = lines.join('\n');
  if (interim === '') return joined;
  if (joined === '') return interim;
  return `${joined}\n${interim}`;
}

export const middleTextProvider = provider(
  (ref) => joinMiddleText(ref.watch(middleTextLinesProvider), ref.watch(sttTempResultProvider).text),
  { name: 'middleTextProvider' },
).autoDispose();

export interface RevealedWord {
  readonly key: string;
  readonly text: string;
  readonly current: boolean;
}

export type MiddleTextContent =
  | { readonly kind: 'off' }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'words'; readonly words: readonly RevealedWord[]; readonly dir: 'ltr' | 'rtl' }
  | { readonly kind: 'text'; readonly text: string; readonly dir: 'ltr' | 'rtl' };

export interface MiddleTextInputs {
  subtitlesOn: boolean;
  speaking: boolean;
  /** The reply streamed so far. */
  replyText: string;
  /** What `middleTextProvider` gives. */
  middleText: string;
  words: readonly WordBoundaryData[];
  wordIndex: number;
}

/** Whether the words are revealed one by one in time with the speech. */
export function isWordMode(i: Pick<MiddleTextInputs, 'speaking' | 'words'>): boolean {
  return i.words.length > 0 && i.speaking;
}

/** What the subtitle area shows. */
export function middleTextContent(i: MiddleTextInputs): MiddleTextContent {
  if (!i.subtitlesOn) return { kind: 'off' };
  if (!isWordMode(i)) return { kind: 'text', text: i.middleText, dir: RtlUtils.getTextDirectionOfContent(i.middleText) };
  if (i.wordIndex < 0) return { kind: 'nothing' };
  const n = Math.min(Math.max(i.wordIndex, 0), i.words.length - 1);
  // Before the reply's text arrives, the words come from the last finished line.
  const line = i.replyText !== '' ? i.replyText : i.middleText.slice(i.middleText.lastIndexOf('\n') + 1);
  const pieces = WordBoundaryTextComposer.buildDisplayChunks(line, i.words);
  const words = pieces.slice(0, n + 1).map((text, k) => ({ key: `word_${i.words[k].uuid}`, text, current: k === n }));
  return { kind: 'words', words, dir: RtlUtils.getTextDirectionOfContent(i.words[0].text) };
}
