import { Notifier, notifierProvider } from '@platform/providers';
import type { PracticeTopic } from '@/service/practice_service';
import { practiceTopicsProvider } from '../practice_topics_provider';

/** Bounds of the estimated tag width, in points. */
const TAG_CHAR_PX = 14;
const TAG_PADDING_PX = 36;
const TAG_MAX_PX = 172;
/** Room between two tags in the estimate. */
const TAG_GAP_PX = 8;

/** The index of the chosen practice topic; kept within the catalogue's topics, 0 while there are none. */
export class PracticeTagSelectionNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  setIndex(index: number): void {
    const catalogue = this.ref.read(practiceTopicsProvider);
    const count = catalogue.hasValue ? (catalogue.value?.topics.length ?? 0) : 0;
    if (count === 0) {
      this.state = 0;
      return;
    }
    const clamped = Math.min(Math.max(Math.trunc(index), 0), count - 1);
    if (clamped !== this.state) this.state = clamped;
  }
}

export const practiceTagSelectionProvider = notifierProvider(() => new PracticeTagSelectionNotifier(), { name: 'practiceTagSelectionProvider' });

/** The label a tag shows: its translation, else the topic's own name unless a translation is on its way. */
export function tagLabelOf(topic: PracticeTopic, isTranslating: boolean): string {
  if (topic.topicTranslation !== '' || isTranslating) return topic.topicTranslation;
  return topic.topicName;
}

/** A tag's width by rule, not by layout: 14 per UTF-16 unit of its label plus 36, at most 172. */
export function estimateTagWidth(label: string): number {
  return Math.min(Math.max(label.length * TAG_CHAR_PX + TAG_PADDING_PX, 0), TAG_MAX_PX);
}

/** The estimated start of the tag at `index`. */
export function tagStartOf(labels: readonly string[], index: number): number {
  let start = 0;
  for (let i = 0; i < index; i++) start += estimateTagWidth(labels[i]) + TAG_GAP_PX;
  return start;
}

/** The bar's offset that brings the tag at `index` to the middle of the screen. */
export function tagScrollTarget(labels: readonly string[], index: number, screenWidth: number, maxScrollExtent: number): number {
  const target = tagStartOf(labels, index) + estimateTagWidth(labels[index] ?? '') / 2 - screenWidth / 2;
  return Math.min(Math.max(target, 0), Math.max(maxScrollExtent, 0));
}
