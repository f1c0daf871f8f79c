// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadAppLocalizations } from '@/l10n';
import { NoServerScreen, noServerTexts } from './no_server_screen';
import { missingServerHosts } from './server_host';

afterEach(cleanup);

describe('the start without a server', () => {
  // The rows differ in which settings are filled, not in where they point, so one address can
  // serve all the HTTP hosts.
  const H = 'http://10.0.2.2:8710';
  /** A build with every host the README's recipe sets, in production, on the production server side. */
  const everyHost = {
    sandbox: false,
    speechEnv: 'pre',
    apiHost: H,
    apiHostSandbox: '',
    mediaHost: H,
    mediaHostSandbox: '',
    speechHost: H,
    speechHostSandbox: '',
    logUploadHost: H,
    logUploadHostSandbox: '',
    trackDomainHost: H,
    trackDomainHostSandbox: '',
    selfAttributionHost: H,
    selfAttributionHostSandbox: '',
    chatWsHost: 'ws://10.0.2.2:8710',
    chatWsHostSandbox: '',
    chatWsHostDev: '',
    policyHost: H,
    guideWelcomeImageHost: H,
  };
  // toEqual compares order too, so this list must keep the order in which missingServerHosts
  // reports. The rows below cut it by position: slice(1) drops the API host, and slice(0, 6) keeps
  // the six names that gain a _SANDBOX ending.
  const ALL = ['VITE_API_HOST', 'VITE_MEDIA_HOST', 'VITE_SPEECH_HOST', 'VITE_LOG_UPLOAD_HOST', 'VITE_TRACK_DOMAIN_HOST', 'VITE_SELF_ATTRIBUTION_HOST', 'VITE_CHAT_WS_HOST', 'VITE_POLICY_HOST', 'VITE_GUIDE_WELCOME_IMAGE_HOST'];
  // Blanks the text settings but leaves speechEnv and the sandbox flag alone, since those two
  // choose which hosts are needed. Object.fromEntries loses the field types, hence the cast.
  const none = Object.fromEntries(Object.entries(everyHost).map(([k, v]) => [k, typeof v === 'string' && k !== 'speechEnv' ? '' : v])) as typeof everyHost;

  // The socket follows speechEnv rather than the sandbox flag: with 'pre' the filled chatWsHost is
  // enough even on the sandbox side, while 'dev' asks for VITE_CHAT_WS_HOST_DEV.
  it.each<[string, boolean, typeof everyHost, string[]]>([
    ['the Android shell with every host', true, everyHost, []],
    ['the Android shell with no host', true, none, ALL],
    // The README's old recipe: the API host alone leaves pictures, speech, socket and policy pages on the shell's asset server.
    ['the Android shell with only the API host', true, { ...none, apiHost: H }, ALL.slice(1)],
    ['the Android shell with a blank media host', true, { ...everyHost, mediaHost: '  ' }, ['VITE_MEDIA_HOST']],
    ['the Android shell on the sandbox side, given only production hosts', true, { ...everyHost, sandbox: true }, ALL.slice(0, 6).map((v) => `${v}_SANDBOX`)],
    ['the Android shell with the dev conversation server and no dev socket', true, { ...everyHost, speechEnv: 'dev' }, ['VITE_CHAT_WS_HOST_DEV']],
    ['a browser on the page origin', false, none, []],
  ])('%s: names the hosts it misses', (_case, inShell, settings, missing) => {
    expect(missingServerHosts(inShell, settings)).toEqual(missing);
  });

  it('tells the learner in the device language, and in English when that catalogue did not load', async () => {
    // Only Spanish is preloaded, so the Korean device locale further down has to come out in
    // English.
    await preloadAppLocalizations({ languageCode: 'es' });
    render(<NoServerScreen texts={noServerTexts('es-ES')} />);
    expect(screen.getByTestId('no-server-screen').textContent).toContain('Esta versión no tiene dirección de servidor');
    // Without this the first screen would still be mounted, and getByTestId throws when two
    // elements match.
    cleanup();
    render(<NoServerScreen texts={noServerTexts('ko-KR')} />);
    expect(screen.getByTestId('no-server-screen').textContent).toContain('This build has no server address');
  });
});
