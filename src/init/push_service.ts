/*
 * Posts a push registration body unchanged to its endpoint and leaves it to the caller's converter
 * to turn the response data into T.
 */
import type { NetworkResponse } from '@libs/network';
import { ApiUtils } from '@/service/network/api_utils';

export const REPORT_USER_PUSH_INFO_PATH = '/push/report_user_push_info';

/** The push registration endpoint. */
export class PushService {
  static reportUserPushInfo<T>(body: Record<string, unknown>, converter: (data: unknown) => T): Promise<NetworkResponse<T>> {
    return ApiUtils.post<T>(REPORT_USER_PUSH_INFO_PATH, { data: body, converter });
  }
}
