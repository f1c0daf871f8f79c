import { LogUtils } from '@libs/util/log';

const TAG = 'LottieView';

/** What the player needs of an animation file before it is handed over. */
export interface LottieData {
  readonly w: number;
  readonly h: number;
  readonly layers: readonly unknown[];
  readonly [key: string]: unknown;
}

function isLottie(value: unknown): value is LottieData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.w === 'number' && typeof v.h === 'number' && Array.isArray(v.layers);
}

const loads = new Map<string, Promise<LottieData | undefined>>();
const reported = new Set<string>();

/** One line per animation for the app's life, however many views show it. */
export function reportLottieFailure(path: string, reason: string): void {
  if (reported.has(path)) return;
  reported.add(path);
  LogUtils.w(TAG, `cannot play ${path}: ${reason}`);
}

async function fetchLottie(path: string, url: string, fetcher: typeof fetch): Promise<LottieData | undefined> {
  let response: Response;
  try {
    response = await fetcher(url);
  } catch (err) {
    reportLottieFailure(path, String(err));
    return undefined;
  }
  if (!response.ok) {
    reportLottieFailure(path, `HTTP ${response.status}`);
    return undefined;
  }
  let data: unknown;
  try {
    data = JSON.parse(await response.text());
  } catch {
    // A host that answers a missing file with a page of its own lands here too.
    reportLottieFailure(path, 'not JSON');
    return undefined;
  }
  if (!isLottie(data)) {
    reportLottieFailure(path, 'not an animation');
    return undefined;
  }
  return data;
}

/**
 * The animation at `path`, fetched once per path; absent (and logged once) when the
 * file is missing, is not JSON or is not an animation. A failed load is not kept, so
 * a later view tries again.
 */
export function loadLottieData(path: string, url: string, fetcher: typeof fetch = fetch): Promise<LottieData | undefined> {
  const known = loads.get(path);
  if (known) return known;
  const load = fetchLottie(path, url, fetcher).then((data) => {
    if (!data) loads.delete(path);
    return data;
  });
  loads.set(path, load);
  return load;
}

/** Forgets what was loaded and reported; for tests. */
export function resetLottieDataForTests(): void {
  loads.clear();
  reported.clear();
}
