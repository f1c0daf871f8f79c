/** What the engine has to tell the learner; the call screens word it. */
export type SessionNotice =
  /** A recording ended with no speech recognised. */
  | 'speechNotHeard'
  /** The tutor's audio arrives too slowly to play smoothly. */
  | 'audioDelayed'
  /** A reply still streaming cannot be stopped (said on sandbox builds only). */
  | 'replyCannotStop';

type Listener = (notice: SessionNotice) => void;
const listeners = new Set<Listener>();

/** The engine tells; whoever shows the learner anything listens. */
export const SessionNotices = {
  tell(notice: SessionNotice): void {
    for (const listener of [...listeners]) listener(notice);
  },

  /** Returns the call that stops listening. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
