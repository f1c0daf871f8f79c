/*
 * Measures how early or late one viseme's animation started. recordPlayback stores the actual time
 * and derives the expected one from the audio start; calculateSyncDeviation subtracts the two, and
 * getSyncAccuracyLevel turns the size of the difference into a level.
 */
import type { VisemeData } from './viseme_data';

export enum SyncAccuracyLevel {
  excellent = 'excellent',
  good = 'good',
  needsOptimization = 'needsOptimization',
}

const EXCELLENT_MAX_MS = 15;
const GOOD_MAX_MS = 30;

/** When one viseme should have started against when its animation did. */
export class VisemePlayTracker {
  private _expectedPlayTime: number | undefined;
  actualPlayTime: number | undefined;
  successful = false;
  private _isRecorded = false;

  constructor(readonly visemeData: VisemeData) {}

  /** Wall-clock ms; set by the first recorded play. */
  get expectedPlayTime(): number {
    if (this._expectedPlayTime === undefined) throw new Error('expectedPlayTime read before a play was recorded');
    return this._expectedPlayTime;
  }

  get isRecorded(): boolean {
    return this._isRecorded;
  }

  /** Only the first attempt counts; later ones change nothing. */
  recordPlayback(actualPlayTime: number, audioStartTime: number, _errorMessage: string | undefined, successful: boolean): void {
    if (this._isRecorded) return;
    this._isRecorded = true;
    this.actualPlayTime = actualPlayTime;
    this.successful = successful;
    // The original offset wins when present: a start of 1000 with original offset 150 and offset
    // 100 gives 1150.
    this._expectedPlayTime = audioStartTime + (this.visemeData.originalTimeOffset ?? this.visemeData.timeOffset);
  }

  /** Actual minus expected start in ms; absent without a real play time. */
  calculateSyncDeviation(): number | undefined {
    // Returning here also keeps an unrecorded tracker away from the expectedPlayTime getter, which
    // would throw.
    if (this.actualPlayTime === undefined || this.actualPlayTime === 0) return undefined;
    return this.actualPlayTime - this.expectedPlayTime;
  }

  getSyncAccuracyLevel(): SyncAccuracyLevel | undefined {
    const deviation = this.calculateSyncDeviation();
    if (deviation === undefined) return undefined;
    const abs = Math.abs(deviation);
    // Both limits are inclusive and the sign is gone: 15 is excellent, 16 and 30 are good, 31
    // needs optimization.
    if (abs <= EXCELLENT_MAX_MS) return SyncAccuracyLevel.excellent;
    if (abs > GOOD_MAX_MS) return SyncAccuracyLevel.needsOptimization;
    return SyncAccuracyLevel.good;
  }

  toString(): string {
    const deviation = this.calculateSyncDeviation();
    return (
      `VisemePlayTracker(id: ${this.visemeData.id}, uuid: ${this.visemeData.uuid.slice(0, 8)}, ` +
      `deviation: ${deviation ?? 'null'}ms, successful: ${this.successful})`
    );
  }
}
