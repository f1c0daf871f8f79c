import { AppConstants } from '@/config/app_constants';
import { NetworkRequest } from '@/service/network/api_utils';

export const ATTRIBUTION_UPLOAD_PATH = '/appsflyer/upload_appsflyer_id';

/**
 * The address both attribution id uploads post to: the API base, the upload path
 * and the common parameters (percent-encoded, without a signature). It carries the
 * sign-in token when signed in, so it is only ever logged masked.
 */
export async function attributionUploadUrl(): Promise<string> {
  const params = await NetworkRequest.getCommonParams();
  const query = [...params].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${AppConstants.apiBaseUrl}${ATTRIBUTION_UPLOAD_PATH}?${query}`;
}
