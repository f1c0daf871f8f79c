/*
 * Renders components to a string to check which catalogue `AppLocalizations.of()` answers with
 * inside nested scopes and outside any scope. `Probe` makes the answer visible as a locale name
 * and one text.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppLocalizations, lookupAppLocalizations, preloadAppLocalizations } from './app_localizations';
import { LocalizationsScope } from './localizations_scope';

function Probe() {
  const l10n = AppLocalizations.of();
  return <span>{l10n ? `${l10n.localeName}: ${l10n.sv_010_nav_home_001}` : 'none'}</span>;
}

describe('AppLocalizations.of', () => {
  it('gives the catalogue of the nearest scope', async () => {
    // Both catalogues are awaited first because the lookups that follow are synchronous.
    await Promise.all([preloadAppLocalizations('de'), preloadAppLocalizations('ja')]);
    const outer = lookupAppLocalizations('de');
    const inner = lookupAppLocalizations('ja');
    // Two catalogues whose texts differ, so a scope answering with the wrong one shows.
    expect(outer.sv_010_nav_home_001).not.toBe(inner.sv_010_nav_home_001);
    // The first probe sits beside the inner scope, not within it, so it must still show the outer
    // catalogue.
    const html = renderToString(
      <LocalizationsScope localizations={outer}>
        <Probe />
        <LocalizationsScope localizations={inner}>
          <Probe />
        </LocalizationsScope>
      </LocalizationsScope>,
    );
    expect(html).toBe(`<span>de: ${outer.sv_010_nav_home_001}</span><span>ja: ${inner.sv_010_nav_home_001}</span>`);
  });

  it('gives null outside any scope', () => {
    expect(renderToString(<Probe />)).toBe('<span>none</span>');
  });
});
