import type { DevContext } from '../context';
import { requestCaller } from '../routes/account';
import type { Frame } from './frame';

function text(frame: Frame, key: string): string {
  const v = frame[key];
  return typeof v === 'string' ? v : '';
}

/** The learner a kick-off frame signs in as (its token, else its device), or undefined for a refused one. */
export function learnerOfKickStart(ctx: DevContext, kickStart: Frame | undefined): number | undefined {
  if (!kickStart) return undefined;
  const caller = requestCaller(ctx, { token: text(kickStart, 'token') || undefined, ce_ept_d: text(kickStart, 'ce_ept_d') || undefined });
  return 'userId' in caller ? caller.userId : undefined;
}
