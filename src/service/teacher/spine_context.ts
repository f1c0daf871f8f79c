import { LogUtils } from '@libs/util/log';
import { provider, stateProvider } from '@platform/providers';
import { AppConstants } from '@/config/app_constants';
import { globalSelectedTeacherProvider } from './global_selected_teacher';
import type { TutorConfig } from './tutor_config';

const TAG = 'TutorConfig';

/** Lesson stage tags that pick their own placement. */
export const SCHEME_LECTURE = 'course_v2_lection';
export const SCHEME_DRILL = 'course_v2_drill';
export const SCHEME_ROLEPLAY = 'course_v2_roleplay';
export const FROM_HOME = 'HomePage';
export const FROM_DEBUG_SPINE = '/debug_spine';
export const FROM_PRONUNCIATION = 'PronunciationPracticePage';

/**
 * Where the avatar is shown right now. Deliberately without value equality:
 * writing a context equal to the current one still makes every reader recompute.
 */
export class SpineContext {
  constructor(
    readonly from: string,
    readonly isFullBody: boolean,
    readonly scheme?: string,
  ) {}

  /** The tutor's placement text that applies here; possibly empty. */
  getSpineParam(tutor: TutorConfig): string {
    if (this.scheme === SCHEME_LECTURE) return tutor.lectureParam;
    if (this.scheme === SCHEME_DRILL) return tutor.skelHead;
    if (this.from === FROM_DEBUG_SPINE) return tutor.skelHead;
    if (this.from === FROM_PRONUNCIATION) return tutor.skelHead;
    if (this.from === FROM_HOME) return tutor.skelParamHome;
    if (this.isFullBody) return tutor.offsetXy;
    return tutor.skelParamCourse;
  }

  toString(): string {
    return `SpineContext(from: ${this.from}, isFullBody: ${this.isFullBody}, scheme: ${this.scheme ?? 'null'})`;
  }
}

/** Two doubles: an offset (dx, dy) or a scale (x, y). */
export interface SpinePair {
  readonly x: number;
  readonly y: number;
}

// A decimal number with optional sign, fraction and exponent; nothing else (no hex, no "Infinity").
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(item: string): number | undefined {
  const t = item.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** The offset of a placement text: the first two numbers, (0, 0) when there are none. */
export function parseSpineOffset(text: string): SpinePair {
  try {
    if (text === '') return { x: 0, y: 0 };
    const items = text.split(',');
    if (items.length < 2) return { x: 0, y: 0 };
    const x = parseDecimal(items[0]);
    const y = parseDecimal(items[1]);
    return x !== undefined && y !== undefined ? { x, y } : { x: 0, y: 0 };
  } catch (err) {
    LogUtils.w(TAG, `⚠️ offset解析失败: "${text}", error: ${String(err)}`);
    return { x: 0, y: 0 };
  }
}

/** The scale of a placement text: the third and fourth of exactly four numbers, (1, 1) otherwise. */
export function parseSpineScale(text: string): SpinePair {
  try {
    if (text === '') return { x: 1, y: 1 };
    const items = text.split(',');
    if (items.length !== 4) return { x: 1, y: 1 };
    const x = parseDecimal(items[2]);
    const y = parseDecimal(items[3]);
    return x !== undefined && y !== undefined ? { x, y } : { x: 1, y: 1 };
  } catch (err) {
    LogUtils.w(TAG, `⚠️ scale解析失败: "${text}", error: ${String(err)}`);
    return { x: 1, y: 1 };
  }
}

/** Where the avatar is shown now; written by the avatar view, the home page and the call header. */
export const spineContextProvider = stateProvider<SpineContext | null>(() => null, { name: 'spineContextProvider' });

/** A tutor to try placements with in the test environment; falls back to the selected tutor on every change of it. */
export const debugTutorConfigProvider = stateProvider<TutorConfig | null>(
  (ref) => ref.watch(globalSelectedTeacherProvider).selectedTeacher ?? null,
  { name: 'debugTutorConfigProvider' },
);

/** The placement text of the tutor in use for the current context; absent without a tutor. */
const spineParamProvider = provider<string | null>(
  (ref) => {
    const context = ref.watch(spineContextProvider);
    const tutor = AppConstants.isSandbox
      ? ref.watch(debugTutorConfigProvider)
      : (ref.watch(globalSelectedTeacherProvider).selectedTeacher ?? null);
    if (!tutor) return null;
    return context ? context.getSpineParam(tutor) : tutor.skelParamHome;
  },
  { name: 'spineParamProvider' },
);

// Both watch the context object itself too, so a newly written equal context still reaches their readers.
export const actualSpineOffsetProvider = provider<SpinePair | null>(
  (ref) => {
    ref.watch(spineContextProvider);
    const text = ref.watch(spineParamProvider);
    return text === null ? null : parseSpineOffset(text);
  },
  { name: 'actualSpineOffsetProvider' },
);

export const actualSpineScaleProvider = provider<SpinePair | null>(
  (ref) => {
    ref.watch(spineContextProvider);
    const text = ref.watch(spineParamProvider);
    return text === null ? null : parseSpineScale(text);
  },
  { name: 'actualSpineScaleProvider' },
);
