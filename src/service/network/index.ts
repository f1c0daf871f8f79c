export { ApiUtils, type GetArgs, type PostArgs } from './api_utils';
export { NetworkRequest, type ClientSetup, type CommonParamsArgs, type RequestArgs } from './network_request';
export { UUID } from './uuid';
export { appInterceptorChain, serverTimeInterceptor, type AppInterceptorSlots } from './interceptors';
export { FEEDBACK_UPLOAD_PATH } from './sign_path';
export { NetworkManager, networkManagerProvider } from './network_manager';
export { NetworkState, NetworkStatus } from './network_state';
