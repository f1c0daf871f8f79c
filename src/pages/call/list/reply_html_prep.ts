import { MessageStatus, TextMessage, type Message } from '@/service/conversation/message';
import type { PrepareReplyHtml } from '../widgets/clickable_markdown_text';

/** Time an idle period must still have for one more reply (a parse takes a few ms on a slow phone). */
const IDLE_LEFT_MS = 3;

export interface IdleDeadlineLike {
  timeRemaining(): number;
}

export interface ReplyHtmlPrepDeps {
  /** The conversation, newest first. */
  messages: () => readonly Message[];
  /** Loads the renderer's preparation. */
  load: () => Promise<PrepareReplyHtml>;
  /** Runs `work` in the page's next idle period; returns its cancel. */
  whenIdle: (work: (deadline: IdleDeadlineLike) => void) => () => void;
}

/** The finished tutor replies, newest first: the ones a row shows as HTML. */
function* finishedReplies(messages: readonly Message[]): Generator<string> {
  for (const m of messages) {
    if (m instanceof TextMessage && !m.isSentByMe && m.status === MessageStatus.finish && m.content !== '') yield m.content;
  }
}

/**
 * Prepares the HTML of the loaded history's finished replies in idle time, newest first, so
 * a row that scrolls into view only shows what was prepared (a parse on mount took time
 * from the scroll's frames).
 */
export class ReplyHtmlPrep {
  private prepare: PrepareReplyHtml | undefined;
  private loading = false;
  private cancel: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: ReplyHtmlPrepDeps) {}

  /** Called when the conversation changed: prepares what is new when the page is idle. */
  schedule(): void {
    if (this.disposed || this.cancel) return;
    const prepare = this.prepare;
    if (!prepare) {
      if (this.loading) return;
      this.loading = true;
      void this.deps.load().then(
        (p) => {
          this.prepare = p;
          this.schedule();
        },
        () => undefined,
      );
      return;
    }
    this.cancel = this.deps.whenIdle((deadline) => {
      this.cancel = undefined;
      if (this.disposed) return;
      const done = prepare(finishedReplies(this.deps.messages()), () => deadline.timeRemaining() > IDLE_LEFT_MS);
      if (!done) this.schedule();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancel?.();
    this.cancel = undefined;
  }
}

/** The page's idle periods, where the browser has them; none elsewhere. */
export function browserIdle(work: (deadline: IdleDeadlineLike) => void): () => void {
  const w = globalThis as { requestIdleCallback?: (cb: (d: IdleDeadlineLike) => void) => number; cancelIdleCallback?: (id: number) => void };
  if (!w.requestIdleCallback) return () => undefined;
  const id = w.requestIdleCallback(work);
  return () => w.cancelIdleCallback?.(id);
}
