import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppLocalizations, lookupAppLocalizations } from './app_localizations';
import { LocalizationsScope } from './localizations_scope';

function Probe() {
  const l10n = AppLocalizations.of();
  return <span>{l10n ? `${l10n.localeName}: ${l10n.sv_010_nav_home_001}` : 'none'}</span>;
}

describe('AppLocalizations.of', () => {
  it('gives the catalogue of the nearest scope', () => {
    const outer = lookupAppLocalizations('de');
    const inner = lookupAppLocalizations('pt-BR');
    const html = renderToString(
      <LocalizationsScope localizations={outer}>
        <Probe />
        <LocalizationsScope localizations={inner}>
          <Probe />
        </LocalizationsScope>
      </LocalizationsScope>,
    );
    expect(html).toBe('<span>de: Home</span><span>pt_BR: Home</span>');
  });

  it('gives null outside any scope', () => {
    expect(renderToString(<Probe />)).toBe('<span>none</span>');
  });
});
