/** Why a recording ended normally; reported to analytics by name. */
export enum RecordEndReason {
  /** A tap ended it, or a new start found it still running. */
  click = 'click',
  /** A long press was lifted within the cancel distance. */
  release = 'release',
  /** Tap mode: 2 s of silence after speech. */
  auto = 'auto',
  /** Tap mode: 8 s without any speech. */
  timeout = 'timeout',
}
