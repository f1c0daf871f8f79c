import type { FaultKind } from './context';
import type { DevServer } from './server';

export interface FaultRequest {
  /** Optional only with "clear", which then clears every fault. */
  path?: string;
  kind: FaultKind | 'clear';
  status?: number;
  ret?: number;
}

/** Sets (or clears) a fault through the server's own test hook, as an outside test would. */
export async function injectFault(server: DevServer, fault: FaultRequest): Promise<void> {
  const res = await fetch(`${server.url}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`fault hook refused ${JSON.stringify(fault)}: ${res.status} ${await res.text()}`);
}

/** The common parameters of a device learner of English with `nativeLang` as native language, and `extra` over them. */
export function learnerQuery(commonParams: readonly string[], device: string, nativeLang: number, extra: Record<string, string> = {}): URLSearchParams {
  const q = new URLSearchParams();
  for (const k of commonParams) q.set(k, `v-${k}`);
  q.delete('token');
  q.set('ce_ept_d', device);
  q.set('target_lang', '70');
  q.set('native_lang', String(nativeLang));
  for (const [k, v] of Object.entries(extra)) q.set(k, v);
  return q;
}
