// The onboarding answers as the tracking service names them. Onboarding will own
// the purpose and age-range types; until it does, their codes live here.

/** Purpose server values and their tracking names. */
const PURPOSE_TRACKING_NAMES: Readonly<Record<string, string>> = {
  '1': 'work',
  '2': 'travel',
  '3': 'study',
  '4': 'partner',
  '5': 'friends',
  '6': 'hobby',
  '7': 'exam',
  '99': 'other',
};

/** The tracking name of a purpose value; an unknown value is "other" when it is "8", else "work". */
export function purposeTrackingName(serverValue: string): string {
  return PURPOSE_TRACKING_NAMES[serverValue] ?? (serverValue === '8' ? 'other' : 'work');
}

/** Stored age codes and their range keys. */
const AGE_RANGE_KEYS: ReadonlyMap<number, string> = new Map([
  [1, 'under_18'],
  [3, '18_24'],
  [5, '25_34'],
  [7, '35_44'],
  [9, '45_plus'],
]);

/** The age range key of a stored code; absent for no code or 0, "unknown" for a code of no range. */
export function ageRangeKey(code: number | undefined): string | undefined {
  if (code === undefined || code === 0) return undefined;
  return AGE_RANGE_KEYS.get(code) ?? 'unknown';
}

const CEFR_LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1'];

/** The CEFR level of a speech level 1 to 5; other levels of 1 or more read as "A1"; absent below 1. */
export function cefrLevel(speechLevel: number | undefined): string | undefined {
  if (speechLevel === undefined || speechLevel < 1) return undefined;
  return CEFR_LEVELS[speechLevel - 1] ?? 'A1';
}
