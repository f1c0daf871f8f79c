// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadAppLocalizations } from '@/l10n';
import { NoServerScreen, noServerTexts } from './no_server_screen';
import { serverHostMissing } from './server_host';

afterEach(cleanup);

describe('the start without a server', () => {
  it.each([
    ['the Android shell with no host', true, '', true],
    ['the Android shell with a blank host', true, '  ', true],
    ['the Android shell with a host', true, 'http://10.0.2.2:8710', false],
    ['a browser on the page origin', false, '', false],
  ])('%s: missing %s', (_case, inShell, host, missing) => {
    expect(serverHostMissing(inShell, host)).toBe(missing);
  });

  it('tells the learner in the device language, and in English when that catalogue did not load', async () => {
    await preloadAppLocalizations({ languageCode: 'es' });
    render(<NoServerScreen texts={noServerTexts('es-ES')} />);
    expect(screen.getByTestId('no-server-screen').textContent).toContain('Esta versión no tiene dirección de servidor');
    cleanup();
    render(<NoServerScreen texts={noServerTexts('ko-KR')} />);
    expect(screen.getByTestId('no-server-screen').textContent).toContain('This build has no server address');
  });
});
