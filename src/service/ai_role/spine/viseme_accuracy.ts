/*
 * Keeps a capped, newest-first list of lip-sync results for the app to show. A caller passes
 * finished figures to the notifier, which adds an id and the current time, stores them as a
 * read-only record and then tells its listeners. Records compare by value and can be written out
 * as JSON or as text; nothing here computes or checks the figures.
 */
import { ChangeNotifier, changeNotifierProvider } from '@platform/providers';
import { UUID } from '@/service/network/api_utils';

/** Newest records kept; older ones are dropped so a long session does not grow without end. */
export const MAX_ACCURACY_RECORDS = 100;

export interface VisemeAccuracyFigures {
  excellentCount: number;
  goodCount: number;
  needsOptimizationCount: number;
  playedCount: number;
  successfulCount: number;
  averageDeviation: number;
  completionRate: number;
  totalCount: number;
}

/**
 * Fills up with zeros but never shortens: 7 gives "07", and 42 with width 3 gives "042".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as ISO-8601 without a zone, e.g. "2025-03-01T09:05:07.042". */
export function localIsoText(d: Date): string {
  // Months count from 0 in Date, hence the + 1: March is 2 and is written "03".
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** How well the avatar kept to one utterance's viseme timeline. */
export class VisemeAccuracyData {
  constructor(
    readonly id: string,
    readonly timestamp: Date,
    readonly totalCount: number,
    readonly playedCount: number,
    readonly successfulCount: number,
    readonly completionRate: number,
    readonly averageDeviation: number,
    readonly excellentCount: number,
    readonly goodCount: number,
    readonly needsOptimizationCount: number,
  ) {}

  /**
   * Shared by equals and hashCode, so a new field must be added here or both will ignore it. The
   * time goes in as milliseconds, because two Date objects for the same instant are not identical.
   */
  private _fields(): unknown[] {
    return [
      this.id,
      this.timestamp.getTime(),
      this.totalCount,
      this.playedCount,
      this.successfulCount,
      this.completionRate,
      this.averageDeviation,
      this.excellentCount,
      this.goodCount,
      this.needsOptimizationCount,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof VisemeAccuracyData)) return false;
    const mine = this._fields();
    // Object.is lets NaN match NaN, so a record with such a figure still equals its copy.
    return other._fields().every((v, i) => Object.is(v, mine[i]));
  }

  hashCode(): number {
    let h = 17;
    // Math.imul and "| 0" keep the hash a signed 32-bit integer. The text starts with "[", code
    // 91, so the first step gives 17 * 31 + 91 = 618.
    for (const ch of JSON.stringify(this._fields())) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return h;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      timestamp: localIsoText(this.timestamp),
      totalCount: this.totalCount,
      playedCount: this.playedCount,
      successfulCount: this.successfulCount,
      completionRate: this.completionRate,
      averageDeviation: this.averageDeviation,
      excellentCount: this.excellentCount,
      goodCount: this.goodCount,
      needsOptimizationCount: this.needsOptimizationCount,
    };
  }

  toString(): string {
    const t = this.timestamp;
    const stamp =
      `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
      `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
    return (
      `VisemeAccuracyData(id: ${this.id}, timestamp: ${stamp}, totalCount: ${this.totalCount}, ` +
      `playedCount: ${this.playedCount}, successfulCount: ${this.successfulCount}, ` +
      `completionRate: ${this.completionRate}, averageDeviation: ${this.averageDeviation}, ` +
      `excellentCount: ${this.excellentCount}, goodCount: ${this.goodCount}, ` +
      `needsOptimizationCount: ${this.needsOptimizationCount})`
    );
  }
}

/** The diagnostic list of per-utterance accuracy figures, newest first. */
export class VisemeAccuracyNotifier extends ChangeNotifier {
  records: VisemeAccuracyData[] = [];

  addAccuracyRecord(f: VisemeAccuracyFigures): void {
    // The arguments go by position and most are plain numbers, so a swapped pair would still
    // compile; keep them in the constructor's order, which differs from the interface's.
    const record = new VisemeAccuracyData(
      UUID.gen(),
      new Date(Date.now()),
      f.totalCount,
      f.playedCount,
      f.successfulCount,
      f.completionRate,
      f.averageDeviation,
      f.excellentCount,
      f.goodCount,
      f.needsOptimizationCount,
    );
    // Builds a new array, so a list read earlier does not change. With 100 records the new one
    // makes 101, and slice drops the last, which is the oldest.
    this.records = [record, ...this.records].slice(0, MAX_ACCURACY_RECORDS);
    // Comes after the assignment, so listeners read the new list.
    this.notifyListeners();
  }
}

/** The app-wide diagnostic list of lip-sync accuracy per utterance. */
export const visemeAccuracyProvider = changeNotifierProvider(() => new VisemeAccuracyNotifier(), {
  name: 'visemeAccuracyProvider',
});
