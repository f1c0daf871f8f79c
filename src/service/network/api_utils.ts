import { HttpMethod, type NetworkResponse } from '@libs/network';
import { NetworkRequest, type RequestArgs } from './network_request';

export { NetworkRequest } from './network_request';
export { UUID } from './uuid';

/** The request's arguments, with the query under its short name. */
export type PostArgs<T> = Omit<RequestArgs<T>, 'queryParams'> & { query?: Record<string, unknown> };

export type GetArgs<T> = Pick<PostArgs<T>, 'query' | 'converter' | 'overrideTargetLang' | 'rethrowException'>;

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
