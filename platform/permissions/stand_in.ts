import type { PermissionKind, PermissionService, PermissionStatus } from './types';

export type PermissionCall = `status ${PermissionKind}` | `request ${PermissionKind}` | 'openAppSettings';

/**
 * For tests: each permission stands where the test puts it; a request answers the
 * queued answer for its kind (else leaves the status as it is) and records every call.
 */
export class StandInPermissionService implements PermissionService {
  readonly calls: PermissionCall[] = [];
  private readonly _status = new Map<PermissionKind, PermissionStatus>();
  private readonly _answers = new Map<PermissionKind, PermissionStatus[]>();
  /** What `openAppSettings` answers. */
  canOpenSettings = true;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [kind, status] of Object.entries(initial)) this._status.set(kind as PermissionKind, status);
  }

  setStatus(kind: PermissionKind, status: PermissionStatus): void {
    this._status.set(kind, status);
  }

  /** The learner's next answer to the system prompt for `kind`; it becomes the status. */
  answerNextRequest(kind: PermissionKind, answer: PermissionStatus): void {
    this._answers.set(kind, [...(this._answers.get(kind) ?? []), answer]);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status ${kind}`);
    return this._status.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request ${kind}`);
    const answer = this._answers.get(kind)?.shift();
    if (answer !== undefined) this._status.set(kind, answer);
    return this._status.get(kind) ?? 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return this.canOpenSettings;
  }
}
