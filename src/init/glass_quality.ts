import { errorText, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';

/** The levels of the frosted-glass rendering, in their declared order; stored by name. */
export const GLASS_QUALITIES = ['standard', 'premium', 'minimal'] as const;

export type GlassQuality = (typeof GLASS_QUALITIES)[number];

/** From cheapest to richest, for stepping and clamping. */
const RICHNESS: Readonly<Record<GlassQuality, number>> = { minimal: 0, standard: 1, premium: 2 };
const BY_RICHNESS: readonly GlassQuality[] = ['minimal', 'standard', 'premium'];

export function glassRichness(level: GlassQuality): number {
  return RICHNESS[level];
}

/** The level of a given richness, held within [min, max]. */
export function glassQualityAt(richness: number, min: GlassQuality, max: GlassQuality): GlassQuality {
  const clamped = Math.min(RICHNESS[max], Math.max(RICHNESS[min], richness));
  return BY_RICHNESS[clamped];
}

/** The level of a stored name; throws for a name of no level. */
export function glassQualityByName(name: string): GlassQuality {
  const level = GLASS_QUALITIES.find((q) => q === name);
  if (level === undefined) throw new RangeError(`No glass quality named "${name}"`);
  return level;
}

/**
 * The level stored by the previous run, or undefined. A stored name of no level is
 * logged and left in place; the next change of level overwrites it.
 */
export function readStoredGlassQuality(tag: string): GlassQuality | undefined {
  const stored = HiveStorageService.getString(StorageKeys.glassQuality);
  if (stored === undefined) return undefined;
  try {
    const level = glassQualityByName(stored);
    LogUtils.i(tag, `restored glass quality: ${level}`);
    return level;
  } catch (err) {
    LogUtils.w(tag, `invalid cached glass quality "${stored}": ${errorText(err)}`);
    return undefined;
  }
}

/** Logs a change of level and stores it for the next start, without waiting for the write. */
export function persistGlassQuality(previous: GlassQuality, next: GlassQuality): void {
  LogUtils.i('GlassAdaptive', `quality ${previous} -> ${next}`);
  void HiveStorageService.setString(StorageKeys.glassQuality, next);
}
