import type { NetworkResponse } from '@libs/network';
import { ApiUtils } from '@/service/network/api_utils';
import { LessonProgress } from './lesson_progress';

/** The course endpoints, each one POST with the caller's body and reply converter; adds nothing of its own. */
export class CourseService {
  static getUserCourse<T>(data: Record<string, unknown>, converter?: (data: unknown) => T, opts: { overrideTargetLang?: number } = {}): Promise<NetworkResponse<T>> {
    return ApiUtils.post<T>('/course/get_user_course', { data, converter, overrideTargetLang: opts.overrideTargetLang });
  }

  static bindUserCourse<T>(data: Record<string, unknown>, converter?: (data: unknown) => T): Promise<NetworkResponse<T>> {
    return ApiUtils.post<T>('/course/bind_user_course', { data, converter });
  }

  static getUserSectionTranslation<T>(data: Record<string, unknown>, converter?: (data: unknown) => T): Promise<NetworkResponse<T>> {
    return ApiUtils.post<T>('/course/get_user_section_translation', { data, converter });
  }

  /** The summary of a finished section and the one that follows it. */
  static getNextSection<T>(data: Record<string, unknown>, converter?: (data: unknown) => T): Promise<NetworkResponse<T>> {
    return ApiUtils.post<T>('/course/get_user_section', { data, converter });
  }

  /** Sends feedback messages (a lesson stage's rating) through the chat send call. */
  static feedBackSection<T>(data: Record<string, unknown>, converter?: (data: unknown) => T): Promise<NetworkResponse<T>> {
    return ApiUtils.post<T>('/chat/send', { data, converter });
  }

  /** The recorded lesson of the newer plan; a reply whose data is not an object gives no data. */
  static getLessonProgress(lessonId: string): Promise<NetworkResponse<LessonProgress>> {
    return ApiUtils.post<LessonProgress>('/customized_course/get_lesson_progress', {
      data: { lesson_id: lessonId },
      converter: (data) => (data !== null && typeof data === 'object' && !Array.isArray(data) ? LessonProgress.fromJson(data) : (undefined as unknown as LessonProgress)),
    });
  }
}
