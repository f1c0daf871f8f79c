import { LogUtils } from '@libs/util/log';
import { AsyncValue, provider, type Ref } from '@platform/providers';
import { UserInfoManager } from '@/service/user';
import { CourseNodeStatus, UnitModel, UnitStatus } from '../models/unit_model';
import { TranslationService } from '../services/translation_service';
import { courseResponseProvider } from '@/service/course/course_response_notifier';
import { sectionTranslationProvider } from './section_translation_provider';

const TAG = 'unitsProvider';
export const UNITS_DATA_ERROR = 'API data error, please try again later';
export const UNITS_NETWORK_ERROR = 'Data acquisition failed, please check the network connection';

/** The home path as day units, from the course response; recomputed on every change of it. */
export const unitsProvider = provider(
  (ref): AsyncValue<UnitModel[]> => {
    const course = ref.watch(courseResponseProvider);
    if (course.status === 'loading') return AsyncValue.loading();
    if (course.status === 'error') return AsyncValue.error(course.error);
    const response = course.value;
    if (response === undefined) {
      const notifier = ref.read(courseResponseProvider.notifier);
      if (notifier.consecutiveFailures < 1) return AsyncValue.data([]);
      // The error value is the text itself, which the error view shows.
      return AsyncValue.error(notifier.hasCachedData ? UNITS_DATA_ERROR : UNITS_NETWORK_ERROR);
    }
    try {
      const units = UnitModel.fromApiData(response);
      _checkAndLoadCurrentDayTranslation(units, ref);
      return AsyncValue.data(units);
    } catch (error) {
      LogUtils.e(TAG, `构建单元失败: ${String(error)}`, error);
      return AsyncValue.error(error);
    }
  },
  { name: 'unitsProvider' },
);

/** Starts the translation load of the current section when it lacks one; no result. */
export function _checkAndLoadCurrentDayTranslation(units: readonly UnitModel[], ref: Pick<Ref, 'read'>): void {
  if (UserInfoManager.instance.shouldHideTranslation()) return;
  const unit = units.find((u) => u.status === UnitStatus.current);
  if (!unit) return;
  const current = unit.nodes.filter((n) => n.status === CourseNodeStatus.current);
  const node = current[current.length - 1];
  if (!node || !TranslationService.needsTranslation(node.sectionInfo)) return;
  const sectionId = node.id;
  LogUtils.d(TAG, `当前章节缺少翻译，加载: ${sectionId}`);
  // After the units are delivered, so the path is drawn without waiting.
  queueMicrotask(() => {
    void (async () => {
      try {
        await ref.read(sectionTranslationProvider(sectionId).notifier).fetchTranslation();
        LogUtils.d(TAG, `当前章节翻译加载完成: ${sectionId}`);
      } catch (error) {
        LogUtils.w(TAG, `当前章节翻译加载失败: ${sectionId}`, error);
      }
    })();
  });
}
