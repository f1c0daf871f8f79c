/*
 * Checks the CSS variables that glassThemeCssVariables makes from the settings themeDataFor picks
 * for a level. A table covers the backdrop filter, where an undefined level takes the standard
 * settings; a second test covers the glass colour.
 */
import { describe, expect, it } from 'vitest';
import { AppGlassTheme, glassThemeCssVariables } from './app_glass_theme';

describe('glassThemeCssVariables', () => {
  it.each([
    ['premium', true, 'blur(6px) saturate(1.3)'],
    ['minimal', true, 'blur(6px) saturate(0.8)'],
    // A saturation of 0 leaves the colours behind the glass as they are.
    ['standard', true, 'blur(6px)'],
    [undefined, true, 'blur(6px)'],
    ['premium', false, 'none'],
  ] as const)('gives %s glass, backdrop filter supported %s, the filter %s', (level, supported, backdrop) => {
    expect(glassThemeCssVariables(AppGlassTheme.themeDataFor(level), supported)['--sv-glass-backdrop']).toBe(backdrop);
  });

  it('writes the glass colour with its alpha', () => {
    // Opacity 0.5 becomes alpha 128 (127.5 rounded up), and 128 / 255 to three places is 0.502.
    expect(glassThemeCssVariables(AppGlassTheme.themeDataFor('premium'), true)['--sv-glass-color']).toBe('rgba(255, 255, 255, 0.502)');
    expect(glassThemeCssVariables(AppGlassTheme.themeDataFor('standard'), true)['--sv-glass-color']).toBe('#ffffff');
  });
});
