import { stateProvider } from '@platform/providers';

/**
 * The outcome of a microphone check: allowed (granted), declined (cancelled), or
 * pending (neither: the learner went to the settings, or another check was asking).
 */
export class PermissionResult {
  constructor(
    readonly granted: boolean,
    readonly cancelled: boolean,
  ) {}

  static readonly allowed = new PermissionResult(true, false);
  static readonly declined = new PermissionResult(false, true);
  static readonly pending = new PermissionResult(false, false);

  toString(): string {
    return `PermissionResult(granted: ${this.granted}, cancelled: ${this.cancelled})`;
  }
}

/** The last microphone check of the session engine; forgotten once no page watches it. */
export const micPermissionContextProvider = stateProvider<PermissionResult | undefined>(() => undefined, {
  name: 'micPermissionContextProvider',
}).autoDispose();
