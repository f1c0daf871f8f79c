// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { ChatArgs, ChatType } from '@/service/conversation/chat_args';
import { CorrectionData } from '@/service/chat/correction_data';
import { MessageStatus, TextMessage, type TextMessageFields } from '@/service/conversation/message';
import { WordAnnotationTracker } from '@/service/words/word_annotation_tracker';
import { ReplyTextCell } from './reply_text_cell';
import { SendTextCell, tutorBusy } from './send_text_cell';
import { SceneRoundCell, SectionCell } from './tips_cells';

let container: ProviderContainer;
beforeEach(() => {
  // A new container per test keeps the session state set by the playback test away from the
  // others.
  container = new ProviderContainer();
});
afterEach(() => {
  // Cells go before their container, so nothing mounted still watches a provider when it is
  // disposed.
  cleanup();
  container.dispose();
});

/**
 * A finished tutor reply with no text and no server id; each test overrides just the fields it is
 * about.
 */
const base: TextMessageFields = {
  id: 'm1',
  chatType: 'chat',
  inputType: undefined,
  audioUrl: undefined,
  serverMsgId: undefined,
  replyToId: undefined,
  content: '',
  translation: undefined,
  inspiration: undefined,
  isSentByMe: false,
  topicId: undefined,
  status: MessageStatus.finish,
  createdAt: 1,
};
/**
 * The overrides come last in the spread, so even an explicit undefined replaces a default, which
 * the tables on server ids rely on.
 */
const message = (f: Partial<TextMessageFields>) => new TextMessage({ ...base, ...f });
const lookup = { args: new ChatArgs(), chatType: ChatType.free, sectionId: '', sceneId: '' };

/**
 * Renders a reply in a 400 px row with translation allowed. Handlers left out become no-ops, so a
 * test passes only the one it watches.
 */
function reply(m: TextMessage, handlers: { onTranslate?: () => void; onReplay?: () => void; onLikeOrNot?: (v: 0 | 1) => void } = {}) {
  return render(
    <ProviderScope container={container}>
      <ReplyTextCell
        message={m}
        rowWidth={400}
        showTranslateButton
        previousUserContent=""
        lookup={lookup}
        chatSource="practice_free_chat"
        scheme=""
        onTranslate={handlers.onTranslate ?? (() => undefined)}
        onReplay={handlers.onReplay ?? (() => undefined)}
        onLikeOrNot={handlers.onLikeOrNot ?? (() => undefined)}
      />
    </ProviderScope>,
  );
}

/**
 * The scope hands the cell the same container through which the playback test sets the session
 * state.
 */
function send(m: TextMessage, onCorrectionTap = () => undefined) {
  return render(
    <ProviderScope container={container}>
      <SendTextCell message={m} rowWidth={400} playbackSource="free_chat" chatSource="practice_free_chat" scheme="" onCorrectionTap={onCorrectionTap} />
    </ProviderScope>,
  );
}

describe('ReplyTextCell', () => {
  it('a placeholder shows only the three dots: no like row, no buttons', () => {
    // Loading and without text: both are needed for a placeholder, since a loading reply that has
    // text is already being streamed and shows it.
    reply(message({ status: MessageStatus.loading, content: '' }));
    expect(screen.getByTestId('dots-loading')).toBeTruthy();
    expect(screen.queryByLabelText('like')).toBeNull();
    expect(screen.queryByLabelText('translate')).toBeNull();
    expect(screen.queryByLabelText('replay')).toBeNull();
  });

  it('streamed text shows with its like row, and the buttons wait for the finished reply', () => {
    // The server id is given because the like row needs it, which leaves the loading status as the
    // reason that translate and replay are held back.
    reply(message({ status: MessageStatus.loading, content: 'Hello there', serverMsgId: 's1' }));
    expect(screen.getByTestId('reply-cell').textContent).toContain('Hello there');
    expect(screen.getByLabelText('like')).toBeTruthy();
    expect(screen.queryByLabelText('translate')).toBeNull();
    expect(screen.queryByLabelText('replay')).toBeNull();
  });

  it.each([
    ['a reply the connection cut', MessageStatus.failed, true],
    ['a finished reply', MessageStatus.finish, false],
  ])('%s is marked as cut or not', (_name, status, marked) => {
    // The final chunk is marked as received in both rows, so the status alone decides whether the
    // mark appears.
    reply(message({ content: 'Great idea, let', status, isFinalChunk: true }));
    expect(screen.getByTestId('reply-cell').textContent).toContain('Great idea, let');
    // An absent mark becomes null here, so one expectation covers both rows and also pins the
    // exact wording.
    expect(screen.queryByTestId('reply-cut-mark')?.textContent ?? null).toBe(marked ? 'Reply cut off: the connection was lost' : null);
  });

  it('the bubble is at most 70 % of a 400 px row', () => {
    reply(message({ content: 'Hi' }));
    // 400 * 0.7, read from the inline style, so no stylesheet has to be loaded.
    expect((screen.getByTestId('reply-bubble') as HTMLElement).style.maxWidth).toBe('280px');
  });

  it('keeps translate disabled until the final chunk, then it calls onTranslate', () => {
    const onTranslate = vi.fn();
    // The status is already finish; only the final chunk flag is still false, so that flag is what
    // keeps translate inert.
    const { rerender } = reply(message({ content: 'Hi', isFinalChunk: false }), { onTranslate });
    fireEvent.click(screen.getByLabelText('translate'));
    expect(onTranslate).not.toHaveBeenCalled();
    expect(screen.getByTestId('translate-slot').getAttribute('aria-disabled')).toBe('true');
    // A rerender updates the mounted cell, so this checks that the button comes alive through a
    // change of props and not just on a first render.
    rerender(
      <ProviderScope container={container}>
        <ReplyTextCell message={message({ content: 'Hi', isFinalChunk: true })} rowWidth={400} showTranslateButton previousUserContent="" lookup={lookup} chatSource="" scheme="" onTranslate={onTranslate} onReplay={() => undefined} onLikeOrNot={() => undefined} />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByLabelText('translate'));
    expect(onTranslate).toHaveBeenCalledTimes(1);
  });

  // Replay needs a server id that is not empty and a chat type other than 'native_teach_inquiry'.
  // The third row has an id, so its type alone hides the button.
  it.each([
    ['without a server id', undefined, 'chat', false],
    ['with an empty server id', '', 'chat', false],
    ['for the teaching-language question', 's1', 'native_teach_inquiry', false],
    ['for a finished reply with its server id', 's1', 'chat', true],
  ])('replay %s: shown %s ', (_n, serverMsgId, chatType, shown) => {
    reply(message({ content: 'Hi', serverMsgId, chatType }));
    expect(screen.queryByLabelText('replay') !== null).toBe(shown);
  });

  // The conditions are those of replay for a finished reply. The two differ while text is
  // streaming in, when the like row shows already and replay does not.
  it.each([
    ['without a server id', undefined, 'chat', false],
    ['with an empty server id', '', 'chat', false],
    ['for the teaching-language question', 's1', 'native_teach_inquiry', false],
    ['with its server id', 's1', 'chat', true],
  ])('the like row of a reply %s: shown %s', (_n, serverMsgId, chatType, shown) => {
    reply(message({ content: 'Hi', serverMsgId, chatType }));
    expect(screen.queryByLabelText('like') !== null).toBe(shown);
    expect(screen.queryByLabelText('unlike') !== null).toBe(shown);
  });

  it('like sends 0, unlike 1, and each dims the other when chosen', () => {
    const onLikeOrNot = vi.fn();
    // The reply is already liked, so the first tap repeats the current choice and is still
    // reported: the cell passes taps on without comparing.
    reply(message({ content: 'Hi', liked: true, serverMsgId: 's1' }), { onLikeOrNot });
    fireEvent.click(screen.getByLabelText('like'));
    fireEvent.click(screen.getByLabelText('unlike'));
    expect(onLikeOrNot.mock.calls).toEqual([[0], [1]]);
    // The message prop has not changed, so the look still follows liked: true although unlike was
    // tapped last. A new choice shows only once the owner passes a changed message.
    expect((screen.getByLabelText('unlike') as HTMLElement).style.opacity).toBe('0.3');
    expect(screen.getByLabelText('like').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('ic_feedback_like_selected_20');
    expect(screen.getByLabelText('unlike').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('ic_feedback_unlike_unselected_20');
  });

  it('shows a spinner for a translation still coming, then the translation', () => {
    // showTranslation without a translation means that it was asked for and has not arrived yet,
    // which is what the spinner stands for.
    const { rerender } = reply(message({ content: 'Hi', showTranslation: true }));
    expect(screen.getByTestId('translation-loading')).toBeTruthy();
    rerender(
      <ProviderScope container={container}>
        <ReplyTextCell message={message({ content: 'Hi', showTranslation: true, translation: '你好' })} rowWidth={400} showTranslateButton previousUserContent="" lookup={lookup} chatSource="" scheme="" onTranslate={() => undefined} onReplay={() => undefined} onLikeOrNot={() => undefined} />
      </ProviderScope>,
    );
    expect(screen.queryByTestId('translation-loading')).toBeNull();
    expect(screen.getByTestId('reply-translation').textContent).toContain('你好');
  });
});

describe('ReplyTextCell full views', () => {
  /** The browser's observer, as far as the rows use it: what it watches, and a way to report a view. */
  class FakeObserver {
    /**
     * Holds each observer constructed, so a test can count them and get at the one the rows share.
     */
    static made: FakeObserver[] = [];
    readonly watched = new Set<Element>();
    /**
     * The callback given by the code under test. It is kept so that show can call it by hand, with
     * no real layout or scrolling involved.
     */
    constructor(private readonly report: (entries: { target: Element; intersectionRatio: number }[]) => void) {
      FakeObserver.made.push(this);
    }
    observe(el: Element) {
      this.watched.add(el);
    }
    unobserve(el: Element) {
      this.watched.delete(el);
    }
    disconnect() {
      this.watched.clear();
    }
    /**
     * Plays the browser's part for one element: a ratio of 0.5 is half in view, 1 is fully in
     * view.
     */
    show(el: Element, ratio: number) {
      this.report([{ target: el, intersectionRatio: ratio }]);
    }
  }

  beforeEach(() => {
    // The list is static and outlives a test, so it is emptied here to keep the count of observers
    // true for each one.
    FakeObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Runs idle work at once, so whatever the rows put off until the browser is idle has happened
    // before the test goes on.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => run());
  });
  afterEach(() => {
    // Puts the browser globals back, so that the cells rendered by later tests do not meet the
    // fake observer.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a list of finished replies is watched by one observer, and each reply is reported once, on its first full view', () => {
    // Counts the reports and keeps the real tracker from running.
    const exposed = vi.spyOn(WordAnnotationTracker, 'trackAiBubbleExpose').mockImplementation(() => undefined);
    const row = (id: string) => (
      <ReplyTextCell key={id} message={message({ id, content: `Reply ${id}` })} rowWidth={400} showTranslateButton previousUserContent="" lookup={lookup} chatSource="" scheme="" onTranslate={() => undefined} onReplay={() => undefined} onLikeOrNot={() => undefined} />
    );
    const view = render(<ProviderScope container={container}>{['a', 'b', 'c'].map(row)}</ProviderScope>);
    // Three rows, yet one observer: it is shared, not made by each row.
    expect(FakeObserver.made).toHaveLength(1);
    const [observer] = FakeObserver.made;
    expect(observer.watched.size).toBe(3);
    // A Set iterates in the order of insertion, so skipping one gives the second element watched.
    const [, second] = [...observer.watched];
    act(() => observer.show(second, 0.5));
    // Half a bubble in view is not a full view and must not be reported.
    expect(exposed).not.toHaveBeenCalled();
    act(() => observer.show(second, 1));
    // The same reply comes fully into view again, which must not add a second report.
    act(() => observer.show(second, 1));
    expect(exposed).toHaveBeenCalledTimes(1);
    view.unmount();
    // Each row has to give up its element when it unmounts, or the shared observer would hold on
    // to elements that have left the page.
    expect(observer.watched.size).toBe(0);
  });
});

describe('SendTextCell', () => {
  // Correction data the cell accepts as valid. The counterpart further down has empty texts and
  // false in the sixth place, and gets no button.
  const valid = (emoji = '') => new CorrectionData('Better', 'Grammar', [], false, false, true, emoji);
  it('a typed message has no playback button; a spoken one has', () => {
    send(message({ isSentByMe: true, content: 'Typed', inputType: 'text' }));
    expect(screen.queryByRole('button', { name: /playback/i })).toBeNull();
    expect(document.querySelector('img[src*="ic_user_playback"]')).toBeNull();
    // The typed message has to be gone before the spoken one is rendered, since the queries search
    // the whole document.
    cleanup();
    send(message({ isSentByMe: true, content: 'Spoken', inputType: 'voice' }));
    expect(document.querySelector('img[src*="ic_user_playback_idle_20"]')).not.toBeNull();
  });

  // Only an explicit true gives the correct mark; undefined is treated like false. All three marks
  // can be tapped.
  it.each([
    [true, 'correct', 'ic_correct_14.svg'],
    [false, 'correction', 'ic_wrong_14.svg'],
    [undefined, 'correction', 'ic_wrong_14.svg'],
  ])('isCorrect %s with valid data shows the %s mark', (isCorrect, label, icon) => {
    const onTap = vi.fn();
    send(message({ isSentByMe: true, content: 'I goes', correctionData: valid(), isCorrect }), onTap);
    const button = screen.getByLabelText(label) as HTMLElement;
    expect(button.innerHTML).toContain(icon);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('correction data that is not valid shows only its emoji, which cannot be tapped', () => {
    send(message({ isSentByMe: true, content: 'Hm', correctionData: new CorrectionData('', '', [], false, false, false, '👍') }));
    expect(screen.getByTestId('correction-emoji').textContent).toBe('👍');
    expect(screen.queryByLabelText('correction')).toBeNull();
  });

  it('a cell built while the correction loads shows the spinner at full size; it goes when loading ends', () => {
    const { rerender } = send(message({ isSentByMe: true, content: 'Hi', loadingCorrection: true }));
    // The cell was mounted in the loading state, so the slot is at full size from the first render
    // and does not have to grow from 0.
    expect((screen.getByTestId('correction-spinner') as HTMLElement).style.transform).toBe('scale(1)');
    rerender(
      <ProviderScope container={container}>
        <SendTextCell message={message({ isSentByMe: true, content: 'Hi', correctionData: valid(), isCorrect: true })} rowWidth={400} playbackSource="" chatSource="" scheme="" onCorrectionTap={() => undefined} />
      </ProviderScope>,
    );
    expect(screen.queryByTestId('correction-spinner')).toBeNull();
    // The mark takes the place of the spinner in the same mounted cell once the correction is
    // there.
    expect(screen.getByLabelText('correct')).toBeTruthy();
  });

  it('a finished message whose correction never came keeps its slot at scale 0, its spinner not turning', () => {
    send(message({ isSentByMe: true, content: 'Hi' }));
    const slot = screen.getByTestId('correction-spinner') as HTMLElement;
    expect(slot.style.transform).toBe('scale(0)');
    // A spinner at scale 0 cannot be seen, so its animation is switched off too and does not run
    // for nothing.
    expect((slot.firstElementChild as HTMLElement).style.animation).toBe('none');
  });

  it('the spinner turns while its slot is shown and while it shrinks away, and stops once the shrink has ended', () => {
    // The tree has the same shape as the one send renders, so a rerender updates the mounted cell
    // and its slot instead of starting a new one.
    const cell = (loadingCorrection: boolean) => (
      <ProviderScope container={container}>
        <SendTextCell message={message({ isSentByMe: true, content: 'Hi', loadingCorrection })} rowWidth={400} playbackSource="" chatSource="" scheme="" onCorrectionTap={() => undefined} />
      </ProviderScope>
    );
    const { rerender } = send(message({ isSentByMe: true, content: 'Hi', loadingCorrection: true }));
    // Looked up again at each use, so a check never relies on an element from an earlier render.
    const slot = () => screen.getByTestId('correction-spinner') as HTMLElement;
    const turning = () => (slot().firstElementChild as HTMLElement).style.animation !== 'none';
    expect(turning()).toBe(true);
    // Loading ended without a correction: the slot shrinks to 0.
    rerender(cell(false));
    expect(slot().style.transform).toBe('scale(0)');
    // The scale is already 0 as the target of the transition, but the shrinking slot is still
    // visible, so the spinner has to keep turning.
    expect(turning()).toBe(true);
    // Fired by hand, because the test does not wait for a real CSS transition; the cell takes this
    // event as the sign to stop the spinner.
    fireEvent.transitionEnd(slot());
    expect(turning()).toBe(false);
  });

  it('disables playback while the tutor thinks, listens or speaks a live reply, not during a replay', () => {
    send(message({ isSentByMe: true, content: 'Spoken', inputType: 'voice' }));
    // The file name of the icon tells whether playback is disabled, so it is read anew after each
    // change of state.
    const picture = () => document.querySelector('img[src*="ic_user_playback"]')?.getAttribute('src') ?? '';
    // The flag of the speaking state decides: true is a live reply and blocks playback, false is a
    // replay and does not.
    for (const [state, disabled] of [
      [new AiRoleStateThinking(), true],
      [new AiRoleStateListening(), true],
      [new AiRoleStateSpeaking(true), true],
      [new AiRoleStateSpeaking(false), false],
      [new AiRoleStateIdle(), false],
    ] as const) {
      // One cell stays mounted through all five states, so the step from the live reply to the
      // replay also shows the button recovering.
      act(() => container.read(aiRoleStateProvider).setState(state));
      expect(picture().includes('disabled')).toBe(disabled);
      // The exported rule and the drawn icon are held to the same table, so the two cannot drift
      // apart unnoticed.
      expect(tutorBusy(state)).toBe(disabled);
    }
  });
});

describe('section and round cells', () => {
  // Section 0 is the lecture; 1 and 7 show that higher ids share the practice part.
  it.each([
    [0, 'lecture', 'ic_chat_section_lecture_28.svg'],
    [1, 'practice', 'ic_chat_section_practice_28.svg'],
    [7, 'practice', 'ic_chat_section_practice_28.svg'],
  ])('section %i is the %s part with its icon', (sectionId, part, icon) => {
    // Rendered without a ProviderScope: this cell gets what it shows from its props.
    render(<SectionCell title="Part" sectionId={sectionId} />);
    expect(screen.getByTestId('section-cell').getAttribute('data-part')).toBe(part);
    expect(screen.getByTestId('section-cell').innerHTML).toContain(icon);
  });

  it('a round title sits between two lines', () => {
    render(<SceneRoundCell title="Round 2: at the airport" />);
    const cell = screen.getByTestId('scene-round-cell');
    // Line, title, line: the title is the middle child, at index 1.
    expect(cell.children).toHaveLength(3);
    expect(cell.children[1].textContent).toBe('Round 2: at the airport');
  });
});
