// Shared by the walk pages that talk to the stand-in: the app's hosts, device id and HTTP
// client set up as the app's start does, all pointed at one stand-in address.
import { AppConstants } from '@/config/app_constants';
import { NetworkRequest } from '@/service/network/network_request';

/** Points the page's app at the stand-in at `backend` (REST, media, speech and the conversation socket). */
export async function pointWalkPageAt(backend: string): Promise<void> {
  await AppConstants.initEnv({
    sandbox: true,
    apiHost: backend,
    mediaHost: backend,
    speechHost: backend,
    chatWsHost: backend.replace(/^http/, 'ws'),
    packageInfo: { appName: 'Sorvane AI', packageName: 'com.sorvane.app', version: '1.0.0', buildNumber: '1' },
  });
  await AppConstants.initDeviceId();
  NetworkRequest._initDio();
}
