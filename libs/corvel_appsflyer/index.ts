export { AppsflyerChannels, AppsflyerHostApi, type AppsflyerOptions } from './appsflyer_host_api';
export { registerAppsflyerStandIn, type AppsflyerStandInOptions } from './appsflyer_stand_in';
export { CorvelAppsflyer, type AppsFlyerConfig } from './corvel_appsflyer';
