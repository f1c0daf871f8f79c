import type { AsyncValue } from '@platform/providers';
import { errorMessage, LogUtils } from '@libs/util/log';
import { AppConstants } from '@/config/app_constants';
import type { ApiCourseResponse, NextGroupData } from '@/service/course/course_response';
import { LocalStr } from '@/utils/app_localizations';
import { GuideEnglishLevelType } from '@/pages/guide';
import { CourseData, type UserCourseGroup } from './models/course_catalogue';
import type { CourseGenerationState } from '@/service/course/course_generation_provider';
import type { CardPackageModel, SelectedInterestModel } from '@/service/word_card';
import { RoutePaths } from '@/router/route_paths';

const TAG = 'HomePage';

/** The level button's label: "Lv.0" without a level or for one that cannot be mapped. */
export function userLevelText(speechLevel: number | undefined): string {
  if (speechLevel === undefined || speechLevel === null) return LocalStr.sv_010_mark_lv_001;
  try {
    return GuideEnglishLevelType.byServerIndex(String(speechLevel)).showText;
  } catch (error) {
    LogUtils.e(TAG, `获取用户等级文字失败: speechLevel=${speechLevel}, error=${errorMessage(error)}`, error);
    return LocalStr.sv_010_mark_lv_001;
  }
}

export const HEADER_COLOR = '#E8DED0';
export const BLUE_PAGE_COLOR = '#ECF0FF';
export const HEADER_PICTURE = 'assets/images/home_header_bg.png';

export interface HeaderLook {
  /** The header shows the picture (else it is filled with `headerColor`). */
  readonly usesPicture: boolean;
  readonly headerColor: string | undefined;
  readonly pageBackground: string;
  /** The status bar colour; absent leaves it as it is. */
  readonly statusBarColor: string | undefined;
}

/** Header, page and status-bar colours by the selected tutor's role id. */
export function headerLookFor(roleId: string | undefined): HeaderLook {
  const blue = AppConstants.isBlueBackgroundTeacher(roleId);
  const usesPicture = roleId === undefined || roleId === 'Viz' || roleId === 'Angela' || blue;
  return {
    usesPicture,
    headerColor: usesPicture ? undefined : HEADER_COLOR,
    pageBackground: blue ? BLUE_PAGE_COLOR : HEADER_COLOR,
    statusBarColor: blue ? BLUE_PAGE_COLOR : usesPicture ? undefined : HEADER_COLOR,
  };
}

/** Where the word-card entry leads once both loads are in. */
export function wordCardRoute(interests: SelectedInterestModel, packs: CardPackageModel): { path: string; extra?: Record<string, string> } {
  if (!interests.hasInterests) return { path: RoutePaths.wordInterestSetting };
  if (packs.needDraw) return { path: RoutePaths.wordCardLoading, extra: { source: 'home' } };
  if (packs.packs.length > 0) return { path: RoutePaths.wordPackageList };
  return { path: RoutePaths.wordCardLoading, extra: { source: 'home' } };
}

/** The title bar shows the generation header while a course is generated and not yet on screen. */
export function titleBarShowsGeneration(generation: CourseGenerationState, unitsLoading: boolean): boolean {
  return generation.isGenerating && (!generation.isCompleted || unitsLoading);
}

export type ContentState = 'units' | 'error' | 'generating' | 'blank' | 'loading';

/** What fills the content area for the units' state. */
export function contentStateOf(units: AsyncValue<unknown>, isGenerating: boolean, hasCachedData: boolean, isLanguageSwitching: boolean): ContentState {
  if (units.status === 'data') return 'units';
  if (units.status === 'error') return 'error';
  if (isGenerating) return 'generating';
  return hasCachedData && !isLanguageSwitching ? 'blank' : 'loading';
}

export type LectureSection = { kind: 'placeholder' } | { kind: 'linkOnly' } | { kind: 'card'; course: CourseData };

/** The card's course from the next group, as the catalogue would show it. */
export function courseDataOfNextGroup(next: NextGroupData): CourseData {
  const g = next.group;
  // The catalogue builder reads only these members of a group.
  const entry = {
    group: { ...g, coverImage: g.coverImage ?? '' },
    totalNum: next.totalNum,
    finishNum: next.finishNum,
    isCurrent: next.isCurrent,
  } as unknown as UserCourseGroup;
  return CourseData.fromUserCourseGroup(entry);
}

/** The next-course section below the path for the course response's state. */
export function lectureSectionOf(course: AsyncValue<ApiCourseResponse | undefined>): LectureSection {
  if (course.status === 'loading') return { kind: 'placeholder' };
  if (course.status === 'error') return { kind: 'linkOnly' };
  const next = course.value?.nextGroup;
  if (!next || next.group.id === '') return { kind: 'linkOnly' };
  return { kind: 'card', course: courseDataOfNextGroup(next) };
}

/** A next course the end of the list makes room for. */
export function hasNextGroup(course: AsyncValue<ApiCourseResponse | undefined>): boolean {
  if (course.status !== 'data') return false;
  const next = course.value?.nextGroup;
  return next !== undefined && next.group.id !== '';
}
