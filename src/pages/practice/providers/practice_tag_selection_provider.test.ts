/*
 * Tests the chosen topic index and the arithmetic behind the tag widths and the scroll offset. The
 * index cases run in a container whose topics provider is overridden to hold a fixed catalogue, to
 * fail or to stay pending. Since setIndex reads the topics at the moment of the call,
 * selectionWith lets that provider settle before it hands out the notifier.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue, ProviderContainer } from '@platform/providers';
import { PracticeTopic, PracticeTopicsResponse } from '@/service/practice_service';
import { PracticeTopicsNotifier, practiceTopicsProvider } from '../practice_topics_provider';
import { estimateTagWidth, practiceTagSelectionProvider, tagLabelOf, tagScrollTarget, tagStartOf } from './practice_tag_selection_provider';

const topic = (topicName: string, topicTranslation = '') => new PracticeTopic({ topicId: topicName, topicName, topicTranslation, subTopicList: [] });
const catalogueOf = (count: number) => new PracticeTopicsResponse(Array.from({ length: count }, (_, i) => topic(`T${i}`)));

/** A catalogue that is already there, without the network. */
class FixedTopics extends PracticeTopicsNotifier {
  constructor(private readonly _value: AsyncValue<PracticeTopicsResponse>) {
    super();
  }
  override async build(): Promise<PracticeTopicsResponse> {
    // Throwing from build makes the provider reach its error state by the usual path.
    if (this._value.hasError) throw this._value.error;
    return this._value.value as PracticeTopicsResponse;
  }
}

let container: ProviderContainer | undefined;
// The width and scroll tests create no container, so when they run alone there is nothing to
// dispose.
afterEach(() => container?.dispose());

async function selectionWith(value: AsyncValue<PracticeTopicsResponse> | 'unloaded') {
  container = new ProviderContainer({
    overrides: value === 'unloaded' ? [practiceTopicsProvider.overrideWith(() => new (class extends PracticeTopicsNotifier {
      override build(): Promise<PracticeTopicsResponse> {
        // A promise that never settles keeps the topics without a value for the whole test.
        return new Promise(() => undefined);
      }
    })())] : [practiceTopicsProvider.overrideWith(() => new FixedTopics(value))],
  });
  container.listen(practiceTopicsProvider, () => undefined);
  // The pending case skips the wait, which would never end. The failing case swallows the
  // rejection, because only the settled state matters here.
  if (value !== 'unloaded') await container.read(practiceTopicsProvider.future).catch(() => undefined);
  return container.read(practiceTagSelectionProvider.notifier);
}

describe('practiceTagSelectionProvider', () => {
  // With 5 topics the last index is 4, so 7 becomes 4 and -2 becomes 0. With no topics setIndex
  // returns 0 before clamping, as the upper bound would be -1.
  it.each([
    [5, 7, 4],
    [5, -2, 0],
    [5, 2, 2],
    [0, 3, 0],
  ])('on %i topics, setIndex(%i) selects %i', async (count, index, want) => {
    const selection = await selectionWith(AsyncValue.data(catalogueOf(count)));
    selection.setIndex(index);
    expect(container!.read(practiceTagSelectionProvider)).toBe(want);
  });

  it('sets 0 while the catalogue is not loaded or failed', async () => {
    for (const value of ['unloaded', AsyncValue.error<PracticeTopicsResponse>(new Error('down'))] as const) {
      const selection = await selectionWith(value);
      selection.setIndex(1);
      selection.setIndex(3);
      expect(container!.read(practiceTagSelectionProvider)).toBe(0);
      // Disposed here because the next round replaces the variable, and afterEach reaches only the
      // last container.
      container!.dispose();
    }
  });

  it('leaves the index alone, notifying nobody, when the clamped choice is the current one', async () => {
    const selection = await selectionWith(AsyncValue.data(catalogueOf(3)));
    const seen: number[] = [];
    container!.listen(practiceTagSelectionProvider, (_p, n) => seen.push(n));
    selection.setIndex(2);
    selection.setIndex(9);
    selection.setIndex(2);
    // The first call moves 0 to 2; 9 is clamped to 2 and the last call repeats it, so one
    // notification remains.
    expect(seen).toEqual([2]);
  });
});

describe('the tag width estimate and scroll target', () => {
  it('adds 14 per code unit and 36, at most 172', () => {
    // Two units give 2 * 14 + 36 = 64. Ten would give 176 and are cut to 172, and an empty label
    // keeps the 36.
    expect(estimateTagWidth('ab')).toBe(64);
    expect(estimateTagWidth('0123456789')).toBe(172);
    expect(estimateTagWidth('')).toBe(36);
  });

  it('starts a tag after the estimated widths and gaps of those before it', () => {
    // 'ab' takes 64 + 8 and the long label 172 + 8, which makes 252; the width of the tag at the
    // index itself is not counted.
    expect(tagStartOf(['ab', 'x'.repeat(20), 'c'], 2)).toBe(252);
  });

  // Index 0 gives 0 + 32 - 195 = -163, raised to 0. Index 2 gives 252 + 25 - 195 = 82, which an
  // extent of 40 cuts to 40.
  it.each([
    ['near the start: clamped to 0', 0, 1000, 0],
    ['in the middle', 2, 1000, 252 + 50 / 2 - 195],
    ['near the end: clamped to the extent', 2, 40, 40],
  ])('%s', (_n, index, extent, want) => {
    expect(tagScrollTarget(['ab', 'x'.repeat(20), 'c'], index, 390, extent)).toBe(want);
  });

  it('measures the label shown: the topic name when no translation comes', () => {
    const untranslated = topic('Travel');
    expect(tagLabelOf(untranslated, false)).toBe('Travel');
    // While a translation is on its way the label stays empty, so the name does not appear first
    // and then get replaced.
    expect(tagLabelOf(untranslated, true)).toBe('');
    expect(tagLabelOf(topic('Travel', '旅行'), false)).toBe('旅行');
    expect(estimateTagWidth(tagLabelOf(untranslated, false))).toBe(6 * 14 + 36);
  });
});

