/*
 * Holds the state of a lecture in small separate notifiers: the pages sorted by step, two indexes
 * into that list, and texts and outcomes keyed by page id. Writers go through the notifier
 * methods, which replace the state with a new value instead of changing it in place; several skip
 * a write that would change nothing. The derived providers near the end watch the pages, indexes
 * and maps and combine them for readers. No notifier resets another, so a caller starting afresh
 * must reset each one it needs cleared.
 */
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { ChatArgs } from '@/service/conversation';

export enum LecturePageKind {
  board = 'board',
  question = 'question',
}

export enum LectureStageStatus {
  idle = 'idle',
  running = 'running',
  done = 'done',
  error = 'error',
}

export enum LectureQuestionOutcome {
  idle = 'idle',
  recording = 'recording',
  evaluating = 'evaluating',
  correct = 'correct',
  wrong = 'wrong',
}

export enum LectureAutoAction {
  none = 'none',
  completeStage = 'completeStage',
}

/** One page of the lecture: a board with its HTML, or a spoken question. */
export class LectureBoardPage {
  /**
   * The last three fields are filled for questions only; a board leaves them empty, and a question
   * has empty html.
   */
  constructor(
    readonly msgId: string,
    readonly html: string,
    readonly stepIndex: number,
    readonly kind: LecturePageKind,
    readonly question = '',
    readonly translation = '',
    readonly phoneticHint = '',
  ) {}
}

export interface LectureSpeechEntry {
  readonly msgId: string;
  readonly speech: string;
}

/** seq 0 with empty text resets the bar; empty text above 0 is a sentence break; else a chunk to append. */
export class LectureSubtitleEvent {
  constructor(
    readonly text: string,
    readonly seq: number,
  ) {}

  /**
   * The state the bus starts with also reads as a reset, since build gives empty text with seq 0.
   */
  get isReset(): boolean {
    return this.seq === 0 && this.text === '';
  }

  get isSentenceBreak(): boolean {
    return this.seq > 0 && this.text === '';
  }
}

/**
 * The whole tail must match, because parseInt alone would read "2x" as 2. A minus can't get this
 * far, as the tail starts after the last hyphen: "a--3" gives 3.
 */
const INTEGER = /^[+-]?\d+$/;

/** The number after the id's last hyphen; 0 when there is none or it is not an integer. */
export function stepIndexOf(msgId: string): number {
  const at = msgId.lastIndexOf('-');
  if (at < 0) return 0;
  const tail = msgId.slice(at + 1);
  return INTEGER.test(tail) ? Number.parseInt(tail, 10) : 0;
}

/** A board streamed again holds all its sections; only the newest is shown, with the document around it. */
export function latestBoardSection(html: string): string {
  const first = html.indexOf('<section');
  const last = html.lastIndexOf('<section');
  // True with no section (both -1) and with exactly one (same position); there is nothing older to
  // cut in either case.
  if (first < 0 || first === last) return html;
  // The cut runs from the start of the first section to the start of the last, including anything
  // between sections. For "<h><section>A</section><section>B</section><section>C</section><t>"
  // first is 3 and last is 43, so characters 3 to 42 go and "<h><section>C</section><t>" stays.
  const head = html.slice(0, first);
  const close = html.indexOf('</section>', last);
  // A last section without its closing tag, as in a board cut off midway, is kept up to the end of
  // the text.
  if (close < 0) return head + html.slice(last);
  const end = close + '</section>'.length;
  return head + html.slice(last, end) + html.slice(end);
}

/**
 * Sorts the array it is given, so callers must pass a copy of their own. Equal steps keep their
 * order, which means ids without a number stay among themselves as they arrived.
 */
function sortedByStep(pages: LectureBoardPage[]): LectureBoardPage[] {
  return pages.sort((a, b) => a.stepIndex - b.stepIndex);
}

export class LectureStageStatusNotifier extends Notifier<LectureStageStatus> {
  build(): LectureStageStatus {
    return LectureStageStatus.idle;
  }
  setRunning(): void {
    this.state = LectureStageStatus.running;
  }
  setDone(): void {
    this.state = LectureStageStatus.done;
  }
  setError(): void {
    this.state = LectureStageStatus.error;
  }
  reset(): void {
    this.state = LectureStageStatus.idle;
  }
}

/**
 * Boards and questions share one list with one entry per id. The board and view indexes are
 * positions in this list, not step numbers: if L-3 is the only page, its index is 0.
 */
export class LectureBoardPagesNotifier extends Notifier<readonly LectureBoardPage[]> {
  build(): readonly LectureBoardPage[] {
    return [];
  }

  /**
   * Adds a board or replaces the page with this id, even if that page was a question.
   */
  upsert(msgId: string, html: string): void {
    const reduced = latestBoardSection(html);
    const found = this.state.findIndex((p) => p.msgId === msgId);
    const old = found >= 0 ? this.state[found] : undefined;
    // The reduced HTML is compared, not the incoming one: a board sent again with other older
    // sections but the same newest one and surroundings publishes nothing.
    if (old && old.kind === LecturePageKind.board && old.html === reduced) return;
    this._place(found, new LectureBoardPage(msgId, reduced, stepIndexOf(msgId), LecturePageKind.board));
  }

  upsertQuestion(msgId: string, phoneticHint: string, question: string, translation: string): void {
    if (msgId === '') return;
    const found = this.state.findIndex((p) => p.msgId === msgId);
    const old = found >= 0 ? this.state[found] : undefined;
    // All three texts have to match before the write is skipped, so a corrected translation alone
    // still publishes.
    if (
      old &&
      old.kind === LecturePageKind.question &&
      old.question === question &&
      old.translation === translation &&
      old.phoneticHint === phoneticHint
    ) {
      return;
    }
    this._place(found, new LectureBoardPage(msgId, '', stepIndexOf(msgId), LecturePageKind.question, question, translation, phoneticHint));
  }

  reset(): void {
    this.state = [];
  }

  /**
   * found is the page's index in the current state, or -1 for a new one, so no write may come
   * between the lookup and this call.
   */
  private _place(found: number, page: LectureBoardPage): void {
    // The copy leaves arrays already handed to readers as they were, and gives the sort an array
    // it may reorder. With L-1 and L-3 present, a new L-2 is pushed last and then sorted between
    // them.
    const next = [...this.state];
    if (found >= 0) next[found] = page;
    else next.push(page);
    this.state = sortedByStep(next);
  }
}

/** The frontier: the page being played; it only moves forward. */
export class LectureBoardIndexNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }
  /**
   * A lower or equal index is ignored, so only reset brings the frontier back. The index isn't
   * checked against the number of pages; readers in this code clamp it themselves.
   */
  advanceTo(index: number): void {
    if (index > this.state) this.state = index;
  }
  reset(): void {
    this.state = 0;
  }
}

/** The page on screen; never past the frontier. */
export class LectureBoardViewIndexNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  /**
   * Limits are applied at the time of the call only: a frontier that moves on later doesn't take
   * the view along, so the learner can stay on an earlier page.
   */
  goTo(index: number): void {
    const count = this.ref.read(lectureBoardPagesProvider).length;
    if (count === 0) {
      if (this.state !== 0) this.state = 0;
      return;
    }
    // The frontier may lie beyond the pages present. With 3 pages, frontier 9 and target 7 it is
    // cut to 2, and the view goes to 2.
    const frontier = Math.min(Math.max(this.ref.read(lectureBoardIndexProvider), 0), count - 1);
    const next = Math.min(Math.max(index, 0), frontier);
    if (next !== this.state) this.state = next;
  }

  reset(): void {
    if (this.state !== 0) this.state = 0;
  }
}

/** A flag anyone may set through `state`. */
export class LectureFlagNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}

/**
 * The state holds only the latest event, so a listener has to collect the chunks itself to build
 * the line. The rising seq tells two equal chunks in a row apart.
 */
export class LectureSubtitleBus extends Notifier<LectureSubtitleEvent> {
  private _seq = 0;

  build(): LectureSubtitleEvent {
    return new LectureSubtitleEvent('', 0);
  }
  pushChunk(text: string): void {
    // An empty chunk would carry a seq above 0 and so be taken for a sentence break.
    if (text === '') return;
    this.state = new LectureSubtitleEvent(text, ++this._seq);
  }
  pushSentenceBreak(): void {
    this.state = new LectureSubtitleEvent('', ++this._seq);
  }
  reset(): void {
    // The counter goes back together with the state, so the next chunk is number 1 again.
    this._seq = 0;
    this.state = new LectureSubtitleEvent('', 0);
  }
}

/**
 * A map from page id to text, used by several providers, each with its own instance.
 */
export class LectureTextMapNotifier extends Notifier<ReadonlyMap<string, string>> {
  build(): ReadonlyMap<string, string> {
    return new Map();
  }
  put(msgId: string, text: string): void {
    // An empty text for a new id is stored, since undefined differs from it. The derived speech
    // and inspiration values treat such an entry like a missing one, but has() finds it.
    if (this.state.get(msgId) === text) return;
    const next = new Map(this.state);
    next.set(msgId, text);
    this.state = next;
  }
  reset(): void {
    // An empty map is left in place, because a new one would be a different object and could wake
    // watchers for nothing.
    if (this.state.size > 0) this.state = new Map();
  }
}

export class LectureQuestionOutcomeNotifier extends Notifier<ReadonlyMap<string, LectureQuestionOutcome>> {
  build(): ReadonlyMap<string, LectureQuestionOutcome> {
    return new Map();
  }
  /**
   * A page without a recorded outcome counts as idle, so nothing has to be entered when a question
   * arrives.
   */
  of(msgId: string): LectureQuestionOutcome {
    return this.state.get(msgId) ?? LectureQuestionOutcome.idle;
  }
  set(msgId: string, outcome: LectureQuestionOutcome): void {
    if (msgId === '' || this.state.get(msgId) === outcome) return;
    const next = new Map(this.state);
    next.set(msgId, outcome);
    this.state = next;
  }
  reset(): void {
    this.state = new Map();
  }
}

export class LectureAutoActionNotifier extends Notifier<LectureAutoAction> {
  build(): LectureAutoAction {
    return LectureAutoAction.none;
  }
  set(action: LectureAutoAction): void {
    this.state = action;
  }
  reset(): void {
    this.state = LectureAutoAction.none;
  }
}

/**
 * Each factory makes a new notifier, so providers built on the same class, such as the flags and
 * text maps below, share no state.
 */
export const lectureStageStatusProvider = notifierProvider(() => new LectureStageStatusNotifier(), { name: 'lectureStageStatusProvider' });
export const lectureBoardPagesProvider = notifierProvider(() => new LectureBoardPagesNotifier(), { name: 'lectureBoardPagesProvider' });
export const lectureBoardIndexProvider = notifierProvider(() => new LectureBoardIndexNotifier(), { name: 'lectureBoardIndexProvider' });
export const lectureBoardViewIndexProvider = notifierProvider(() => new LectureBoardViewIndexNotifier(), {
  name: 'lectureBoardViewIndexProvider',
});
export const lectureBoardPlayingProvider = notifierProvider(() => new LectureFlagNotifier(), { name: 'lectureBoardPlayingProvider' });
export const lectureBoardWaitingProvider = notifierProvider(() => new LectureFlagNotifier(), { name: 'lectureBoardWaitingProvider' });
/** The lecture asked for never came: refused, or not a page of it in time. */
export const lectureLoadFailedProvider = notifierProvider(() => new LectureFlagNotifier(), { name: 'lectureLoadFailedProvider' });
export const lectureSubtitleBusProvider = notifierProvider(() => new LectureSubtitleBus(), { name: 'lectureSubtitleBusProvider' });
export const lectureSpeechMapProvider = notifierProvider(() => new LectureTextMapNotifier(), { name: 'lectureSpeechMapProvider' });
export const lectureInspirationMapProvider = notifierProvider(() => new LectureTextMapNotifier(), { name: 'lectureInspirationMapProvider' });
/** The first page of each lecture the server streamed, by id, with its lesson: none of them gets an inspiration. */
export const lectureOpeningPagesProvider = notifierProvider(() => new LectureTextMapNotifier(), { name: 'lectureOpeningPagesProvider' });
export const lectureQuestionOutcomeProvider = notifierProvider(() => new LectureQuestionOutcomeNotifier(), {
  name: 'lectureQuestionOutcomeProvider',
});
export const lectureAutoActionProvider = notifierProvider(() => new LectureAutoActionNotifier(), { name: 'lectureAutoActionProvider' });
export const lectureSentenceTtsBusyProvider = notifierProvider(() => new LectureFlagNotifier(), { name: 'lectureSentenceTtsBusyProvider' });
export const lectureUserPlaybackBusyProvider = notifierProvider(() => new LectureFlagNotifier(), { name: 'lectureUserPlaybackBusyProvider' });

/**
 * The spoken texts of the pages reached so far, in page order. With pages L-0 to L-2, frontier 1
 * and speech for L-1 and L-2, only the entry for L-1 comes out.
 */
export const lectureSpeechUpToFrontierProvider = provider(
  (ref): readonly LectureSpeechEntry[] => {
    const pages = ref.watch(lectureBoardPagesProvider);
    const index = ref.watch(lectureBoardIndexProvider);
    const speech = ref.watch(lectureSpeechMapProvider);
    if (pages.length === 0) return [];
    // Clamped because the frontier can be past the end of the list, where pages[i] would be
    // undefined.
    const last = Math.min(Math.max(index, 0), pages.length - 1);
    const entries: LectureSpeechEntry[] = [];
    for (let i = 0; i <= last; i++) {
      const text = speech.get(pages[i].msgId);
      if (text) entries.push({ msgId: pages[i].msgId, speech: text });
    }
    return entries;
  },
  { name: 'lectureSpeechUpToFrontierProvider' },
);

/**
 * Can go back to false: a board that arrives later without an inspiration makes the answer
 * negative until its text is put.
 */
export const lectureInspirationAllReadyProvider = provider(
  (ref): boolean => {
    const pages = ref.watch(lectureBoardPagesProvider);
    const inspirations = ref.watch(lectureInspirationMapProvider);
    const openings = ref.watch(lectureOpeningPagesProvider);
    // Needed because every() is true on an empty list, which would report a lecture without pages
    // as ready.
    if (pages.length === 0) return false;
    // The first page in the list is skipped, and so is any page recorded as an opening, wherever
    // it stands. With L-0, a board L-1 that has a text and a question L-2 the result is true.
    return pages.slice(1).every((p) => p.kind !== LecturePageKind.board || openings.has(p.msgId) || (inspirations.get(p.msgId) ?? '') !== '');
  },
  { name: 'lectureInspirationAllReadyProvider' },
);

export const lectureInspirationForCurrentProvider = provider(
  (ref): string => {
    const pages = ref.watch(lectureBoardPagesProvider);
    const view = ref.watch(lectureBoardViewIndexProvider);
    const inspirations = ref.watch(lectureInspirationMapProvider);
    // The view index can outlive its page, as resetting the pages leaves it unchanged; the result
    // is then an empty text.
    const page = view >= 0 && view < pages.length ? pages[view] : undefined;
    return page ? (inspirations.get(page.msgId) ?? '') : '';
  },
  { name: 'lectureInspirationForCurrentProvider' },
);

/** The chat of the lecture's question page; equal by value for the same lesson, so both callers share one chat. */
export function buildLectionQuestionChatArgs(lessonId: string): ChatArgs {
  // lessonId is the one field that varies, so any other field made to depend on the caller would
  // give the same lesson two different chats.
  return new ChatArgs({
    lessonId,
    chatId: '',
    sectionId: '',
    sceneId: '',
    topicId: '',
    autoFetchHistory: false,
    canFetchHistory: true,
    isHistory: false,
    isAgain: false,
    isContinueLearn: false,
    from: 'lection_question',
    chatType: 'lecture',
    autoReplayLastMsg: false,
  });
}
