import { type CancelTokenDelegate, HttpMethod, type NetworkResponse, type OptionsDelegate } from '@libs/network';
import { NetworkRequest } from './network_request';

export { NetworkRequest } from './network_request';
export { UUID } from './uuid';

export interface PostArgs<T> {
  data?: Record<string, unknown>;
  dataObj?: unknown;
  query?: Record<string, unknown>;
  options?: OptionsDelegate;
  cancelToken?: CancelTokenDelegate;
  converter?: (data: unknown) => T;
  withToken?: boolean;
  overrideTargetLang?: number;
  rethrowException?: boolean;
}

export interface GetArgs<T> {
  query?: Record<string, unknown>;
  converter?: (data: unknown) => T;
  overrideTargetLang?: number;
  rethrowException?: boolean;
}

/** The REST entry points of feature code; paths are relative to the API base ("/account/sign_out"). */
export class ApiUtils {
  static post<T = unknown>(path: string, args: PostArgs<T> = {}): Promise<NetworkResponse<T>> {
    const { query, ...rest } = args;
    return NetworkRequest.request<T>(HttpMethod.post, path, { ...rest, queryParams: query });
  }

  static get<T = unknown>(path: string, args: GetArgs<T> = {}): Promise<NetworkResponse<T>> {
    return NetworkRequest.request<T>(HttpMethod.get, path, {
      queryParams: args.query,
      converter: args.converter,
      overrideTargetLang: args.overrideTargetLang,
      rethrowException: args.rethrowException,
    });
  }
}
