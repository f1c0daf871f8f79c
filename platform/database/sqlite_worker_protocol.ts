import type { SqlRunResult, SqlValue } from './types';

export type WorkerRequest =
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'run'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; kind: 'close'; handle: number }
  | { id: number; kind: 'remove'; path: string };

export type WorkerResponse =
  | { id: number; ok: true; handle?: number; result?: SqlRunResult }
  | { id: number; ok: false; error: string };
