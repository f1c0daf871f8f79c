// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { databaseProvider } from '@/dao';
import { TestProfileNotifier } from '@/dao/test_support';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { WordAnnotation, WordTapPayload } from '@/service/words';
import { ToastUtils } from '@/widgets/toast_utils';
import { wordCollectionProvider } from '../word_collection_provider';
import { WordAnnotationArgs } from '../word_annotation_providers';
import { WordAnnotationContent, unsupportedAnnotation } from './word_annotation_content';
import { wordCardChildSheets } from './word_card_child_sheets';

/**
 * Replaced before each test and disposed after it. The tests read providers through the same
 * container the mounted widgets use, which is how they see what a click stored.
 */
let container: ProviderContainer;
/**
 * Counts up with each sign-in, 9100, then 9101 and so on, so no two tests in this file run as the
 * same user.
 */
let nextUser = 9100;

/**
 * Goes through fromLookupJson instead of the constructor, so the card is built the way a lookup
 * reply is. The extra fields are spread last and override the defaults.
 */
const annotation = (word: string, extra: Record<string, unknown> = {}) =>
  WordAnnotation.fromLookupJson({ word, target_language: 'en', definition: `d-${word}`, micro_example: { sentence: `I ${word} it.`, translation: 't' }, ...extra });
/**
 * The word starts after "I ", hence index 2, and the end is exclusive: "apple" spans 2 to 7. Two
 * taps on the same word differ only in msgId, which the test of a save from another reply relies
 * on.
 */
const tap = (word: string, msgId: string) => new WordTapPayload({ word, bubbleText: `I ${word} it`, startIndex: 2, endIndex: 2 + word.length, msgId, targetLanguage: 'en' });

/**
 * Places the content under a real router and the shared container. The annotation is fixed for the
 * life of the mount, so a changed save button comes from the collection's state and not from a new
 * annotation.
 */
function mount(a: WordAnnotation, payload: WordTapPayload) {
  const router = createRouter({ initialLocation: '/', routes: [{ path: '/', build: () => <WordAnnotationContent args={new WordAnnotationArgs(payload)} annotation={a} isDetailPage={false} actionsEnabled /> }] });
  render(
    <ProviderScope container={container}>
      <Router navigator={router} />
    </ProviderScope>,
  );
}

/**
 * Returns the attribute's text, so it is compared with 'true' or 'false' and not with a boolean.
 * It throws if the button is not on screen.
 */
const saved = () => screen.getByTestId('word_annotation_collect').getAttribute('data-saved');

beforeEach(() => {
  container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier())] });
  // Signs in before anything is mounted, so the content has a user from its first render.
  (container.read(userProfileProvider.notifier) as TestProfileNotifier).signIn(nextUser++);
});
afterEach(() => {
  // Unmounts first, so the widgets release the container while it still works; disposing it first
  // would leave mounted widgets on a dead container.
  cleanup();
  container.dispose();
});

describe('WordAnnotationContent', () => {
  it('saves and unsaves the word, the button following each toggle before the collection reloads', async () => {
    mount(annotation('apple'), tap('apple', 'b1'));
    expect(saved()).toBe('false');
    // The async act also waits for the promises the click handler sets off, so the next line sees
    // the result of the save and not the moment before it.
    await act(async () => fireEvent.click(screen.getByTestId('word_annotation_collect')));
    expect(saved()).toBe('true');
    // Passes newly built objects with equal values, so the record has to be matched by its content
    // and not by object identity.
    expect(container.read(wordCollectionProvider.notifier).isCollected(annotation('apple'), tap('apple', 'b1'))).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('word_annotation_collect')));
    expect(saved()).toBe('false');
    expect(container.read(wordCollectionProvider.notifier).hasActiveCollectRecord(annotation('apple'))).toBe(false);
  });

  it.each([
    ['a save', false],
    ['an unsave', true],
  ])('leaves the toggle as it was and says so when the database refuses %s', async (_case, savedBefore) => {
    const errors = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => {});
    try {
      // Has to happen while the database is still open: the unsave case needs a stored record to
      // start from.
      if (savedBefore) await container.read(wordCollectionProvider.notifier).collectLocal(annotation('apple'), tap('apple', 'b1'));
      mount(annotation('apple'), tap('apple', 'b1'));
      expect(saved()).toBe(String(savedBefore));
      // Closing the database makes the write behind the next click fail. It comes after mounting
      // and after the first check, so the starting state is known to be right.
      await container.read(databaseProvider).close();
      await act(async () => fireEvent.click(screen.getByTestId('word_annotation_collect')));
      expect(saved()).toBe(String(savedBefore));
      // Checks the provider as well as the button, since a button that went back while the record
      // had changed would still be wrong.
      expect(container.read(wordCollectionProvider.notifier).hasActiveCollectRecord(annotation('apple'))).toBe(savedBefore);
      expect(errors).toHaveBeenCalledWith('Submission failed, please try again.');
    } finally {
      // Runs even when an expectation fails, so the silenced toast doesn't leak into later tests.
      errors.mockRestore();
    }
  });

  it('says that a reduced card has no more details, and shows no such note beside its sections', () => {
    mount(WordAnnotation.fromLookupJson({ word: 'serendipity', target_language: 'en', definition: '', degraded: true }), tap('serendipity', 'b2'));
    expect(screen.getByTestId('word_annotation_no_details').textContent).toBe('No more details for this word yet.');
    // Takes the first card off the page; otherwise its note would still be found and the check for
    // none would fail.
    cleanup();
    mount(annotation('apple'), tap('apple', 'b1'));
    expect(screen.queryByTestId('word_annotation_no_details')).toBeNull();
  });

  it('shows a word saved from another reply as not saved here', async () => {
    container.listen(wordCollectionProvider, () => undefined);
    // Same word and same range, but saved under the message id "other". The card below is opened
    // from "b1", so a match by word alone would show it as saved.
    await container.read(wordCollectionProvider.notifier).collectLocal(annotation('apple'), tap('apple', 'other'));
    mount(annotation('apple'), tap('apple', 'b1'));
    expect(saved()).toBe('false');
  });

  it('shows a word of another language with the placeholder, a dimmed save and a disabled bar', () => {
    // mount passes actionsEnabled, so the disabled buttons checked below follow from the
    // annotation being unsupported and not from the arguments.
    mount(unsupportedAnnotation('bonjour', 'en'), tap('bonjour', 'b1'));
    expect(screen.getByTestId('word_annotation_unsupported')).toBeTruthy();
    expect(screen.getByTestId('word_annotation_placeholder').textContent).toContain('Try tapping English words to look them up!');
    expect((screen.getByTestId('word_annotation_collect') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('word_annotation_question') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryAllByTestId('word_annotation_section')).toHaveLength(0);
  });

  it('offers no pronounce button while no drill is there, and the question fills the bar', () => {
    // Registering undefined takes the drill away. The registry is shared by the whole module, so
    // the returned function must put the earlier entry back, and it does so in finally.
    const restore = wordCardChildSheets.registerPronounce(undefined);
    try {
      mount(annotation('apple'), tap('apple', 'b1'));
      expect(screen.queryByTestId('word_annotation_pronounce')).toBeNull();
      expect((screen.getByTestId('word_annotation_question') as HTMLButtonElement).disabled).toBe(false);
    } finally {
      restore();
    }
  });

  it('offers the pronounce button of the drill, which opens it for the shown word', async () => {
    const opened: string[] = [];
    // Checked before the test registers its own opener, so it proves that a drill is already there
    // by default.
    expect(wordCardChildSheets.canPronounce()).toBe(true);
    // Records the word and page id instead of opening a sheet, which shows that the button hands
    // over the annotation on display.
    const restore = wordCardChildSheets.registerPronounce((_c, a, pageId) => opened.push(`${a.word}@${pageId}`));
    try {
      mount(annotation('apple'), tap('apple', 'b1'));
      await act(async () => {
        fireEvent.click(screen.getByTestId('word_annotation_pronounce'));
      });
      expect(opened).toHaveLength(1);
      // Fixes only the word before the @ and leaves the page id open.
      expect(opened[0]).toMatch(/^apple@/);
    } finally {
      restore();
    }
  });
});
