import type { Settings } from '@/config/settings';

type HostSettings = Pick<
  typeof Settings,
  | 'sandbox'
  | 'speechEnv'
  | 'apiHost'
  | 'apiHostSandbox'
  | 'mediaHost'
  | 'mediaHostSandbox'
  | 'speechHost'
  | 'speechHostSandbox'
  | 'logUploadHost'
  | 'logUploadHostSandbox'
  | 'trackDomainHost'
  | 'trackDomainHostSandbox'
  | 'selfAttributionHost'
  | 'selfAttributionHostSandbox'
  | 'chatWsHost'
  | 'chatWsHostSandbox'
  | 'chatWsHostDev'
  | 'policyHost'
  | 'guideWelcomeImageHost'
>;

/** Each host the app reaches, by the build variable that names it, as the build's flags select them. */
function neededHosts(s: HostSettings): [variable: string, host: string][] {
  const pair = (name: string, production: string, sandbox: string): [string, string] => (s.sandbox ? [`${name}_SANDBOX`, sandbox] : [name, production]);
  const socket: [string, string] =
    s.speechEnv === 'dev' ? ['VITE_CHAT_WS_HOST_DEV', s.chatWsHostDev] : s.speechEnv === 'sandbox' ? ['VITE_CHAT_WS_HOST_SANDBOX', s.chatWsHostSandbox] : ['VITE_CHAT_WS_HOST', s.chatWsHost];
  return [
    pair('VITE_API_HOST', s.apiHost, s.apiHostSandbox),
    pair('VITE_MEDIA_HOST', s.mediaHost, s.mediaHostSandbox),
    pair('VITE_SPEECH_HOST', s.speechHost, s.speechHostSandbox),
    pair('VITE_LOG_UPLOAD_HOST', s.logUploadHost, s.logUploadHostSandbox),
    pair('VITE_TRACK_DOMAIN_HOST', s.trackDomainHost, s.trackDomainHostSandbox),
    pair('VITE_SELF_ATTRIBUTION_HOST', s.selfAttributionHost, s.selfAttributionHostSandbox),
    socket,
    ['VITE_POLICY_HOST', s.policyHost],
    ['VITE_GUIDE_WELCOME_IMAGE_HOST', s.guideWelcomeImageHost],
  ];
}

/**
 * The build variables of the hosts this start has no address for, empty when it has them
 * all: inside the Android shell an empty host is the page's own origin, the shell's asset
 * server, which answers no call (a build with only the API host set signs in and then
 * finds no pictures, speech, socket or policy pages). A browser's own origin is the server.
 */
export function missingServerHosts(inShell: boolean, settings: HostSettings): string[] {
  if (!inShell) return [];
  return neededHosts(settings)
    .filter(([, host]) => host.trim() === '')
    .map(([variable]) => variable);
}
