import { LogUtils, textShape } from '@libs/util/log';
import { ChangeNotifier, changeNotifierProvider } from '@platform/providers';
import { scaleOffsetMs } from './speech_timing';
import type { WordBoundaryData } from './word_boundary_data';

const TAG = 'WordBoundaryStreamManager';
const HIGHLIGHT_TAG = 'RoleplayStream';

/**
 * The words of the utterance being spoken and the one highlighted. Streamed words are
 * appended to `wordBoundaries` directly and do not notify; a highlight change does.
 */
export class WordBoundaryStreamManager extends ChangeNotifier {
  wordBoundaries: WordBoundaryData[] = [];
  /** −1 when no word is highlighted. */
  currentWordIndex = -1;

  /** Replaces the words with copies scaled by current speed ÷ cached speed; does not notify. */
  setWordBoundaryData(wordBoundaryList: readonly WordBoundaryData[], speed: number): void {
    this.wordBoundaries = [];
    this.currentWordIndex = -1;
    LogUtils.d(TAG, `📊 设置单词边界数据: ${wordBoundaryList.length} 个单词, 播放速度: ${speed}`);
    for (const w of wordBoundaryList) this.wordBoundaries.push(w.copyWith({ audioOffset: scaleOffsetMs(w.audioOffset, speed) }));
    LogUtils.d(TAG, `📊 单词边界数据设置完成: 总数量 ${this.wordBoundaries.length}`);
  }

  /** Only logged: the highlight takes its time from the caller of `updateHighlightByTime`. */
  setAudioStartTime(startTime: number): void {
    LogUtils.d(TAG, `⏱️ 设置音频开始时间: ${startTime}`);
  }

  /** Moves the highlight to the latest word heard by `elapsedMs`; it never moves back. */
  updateHighlightByTime(elapsedMs: number): void {
    if (this.wordBoundaries.length === 0) return;
    let reached = -1;
    this.wordBoundaries.forEach((w, i) => {
      if (w.audioOffset <= elapsedMs && !w.isShowed) {
        w.isShowed = true;
        reached = i;
      }
    });
    if (reached >= 0) this.updateCurrentWordIndex(reached);
  }

  updateCurrentWordIndex(index: number): void {
    if (index === this.currentWordIndex) return;
    const word = index >= 0 && index < this.wordBoundaries.length ? this.wordBoundaries[index].text : '?';
    LogUtils.d(HIGHLIGHT_TAG, `🔤 highlight ${index}/${this.wordBoundaries.length} ${textShape(word)}`);
    this.currentWordIndex = index;
    this.notifyListeners();
  }

  onSpeakingEnd(): void {
    LogUtils.d(TAG, `📊 说话结束，清理单词边界数据: ${this.wordBoundaries.length} 个单词`);
    this.wordBoundaries = [];
    this.currentWordIndex = -1;
    this.notifyListeners();
  }

  override dispose(): void {
    this.wordBoundaries = [];
    this.currentWordIndex = -1;
    super.dispose();
  }
}

/** The app-wide word timeline of the utterance being spoken. */
export const wordBoundaryStreamProvider = changeNotifierProvider(() => new WordBoundaryStreamManager(), {
  name: 'wordBoundaryStreamProvider',
});
