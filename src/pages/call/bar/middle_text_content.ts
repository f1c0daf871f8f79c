import { Notifier, notifierProvider, provider, type Listenable } from '@platform/providers';
import { aiRoleStateKindProvider } from '@/service/ai_role/proxy/ai_role_state';
import { aiRoleChatProvider, sttTempResultProvider, middleTextLinesProvider } from '@/service/ai_role/proxy/session_providers';
import type { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { WordBoundaryTextComposer } from '@/service/ai_role/sound/word_boundary_text_composer';
import { RtlUtils } from '@/utils/rtl_utils';
import { isShowZiMuProvider } from './course_head_providers';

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

/** Whether two contents show the same words and text. */
export function sameMiddleTextContent(a: MiddleTextContent, b: MiddleTextContent): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'text' && b.kind === 'text') return a.text === b.text && a.dir === b.dir;
  if (a.kind === 'words' && b.kind === 'words') {
    return a.dir === b.dir && a.words.length === b.words.length && a.words.every((w, i) => w.key === b.words[i].key && w.text === b.words[i].text && w.current === b.words[i].current);
  }
  return true;
}

const SHOWN_SOURCES: readonly Listenable<unknown>[] = [isShowZiMuProvider, aiRoleStateKindProvider, aiRoleChatProvider, middleTextProvider, wordBoundaryStreamProvider];

/**
 * What the subtitle area shows, published only when that changes: the reply's text comes a
 * chunk at a time, and most chunks change nothing shown (finished lines, words not yet spoken).
 */
export class MiddleTextShownNotifier extends Notifier<MiddleTextContent> {
  build(): MiddleTextContent {
    for (const source of SHOWN_SOURCES) {
      this.ref.listen(source, () => {
        const next = this._read();
        if (!sameMiddleTextContent(this.state, next)) this.state = next;
      });
    }
    return this._read();
  }

  private _read(): MiddleTextContent {
    const { ref } = this;
    const stream = ref.read(wordBoundaryStreamProvider);
    return middleTextContent({
      subtitlesOn: ref.read(isShowZiMuProvider),
      speaking: ref.read(aiRoleStateKindProvider) === 'speaking',
      replyText: ref.read(aiRoleChatProvider).text,
      middleText: ref.read(middleTextProvider),
      words: stream.wordBoundaries,
      wordIndex: stream.currentWordIndex,
    });
  }
}

export const middleTextShownProvider = notifierProvider(() => new MiddleTextShownNotifier(), { name: 'middleTextShownProvider' }).autoDispose();
