import type { GlassQuality } from '@/init/glass_quality';
import { Colour, Colours } from './colours';

/** One set of frosted-glass settings; the same set serves the light and the dark theme. */
export interface GlassThemeData {
  readonly visibility: number;
  readonly glassColor: Colour;
  readonly thickness: number;
  /** Blur radius in logical pixels. */
  readonly blur: number;
  readonly lightIntensity: number;
  readonly chromaticAberration: number;
  readonly ambientStrength: number;
  readonly refractiveIndex: number;
  readonly saturation: number;
  readonly specular: 'soft';
}

const STANDARD: GlassThemeData = Object.freeze({
  visibility: 0.5,
  glassColor: Colours.white,
  thickness: 40,
  blur: 6,
  lightIntensity: 5,
  chromaticAberration: 0,
  ambientStrength: 1.5,
  refractiveIndex: 1,
  saturation: 0,
  specular: 'soft',
});

const PREMIUM: GlassThemeData = Object.freeze({
  visibility: 1,
  glassColor: Colours.white.withOpacity(0.5),
  thickness: 45,
  blur: 6,
  lightIntensity: 5,
  chromaticAberration: 0,
  ambientStrength: 0,
  refractiveIndex: 1,
  saturation: 1.3,
  specular: 'soft',
});

const MINIMAL: GlassThemeData = Object.freeze({ ...PREMIUM, visibility: 0.5, saturation: 0.8 });

export class AppGlassTheme {
  /** The glass settings of a level; "standard" when no level is given. */
  static themeDataFor(level: GlassQuality | undefined): GlassThemeData {
    if (level === 'premium') return PREMIUM;
    if (level === 'minimal') return MINIMAL;
    return STANDARD;
  }
}

/**
 * The glass settings as CSS custom properties for the glass surfaces below the app
 * root; "--sv-glass-backdrop" is ready for `backdrop-filter`. A saturation of 0
 * means no change of saturation, not grey.
 */
export function glassThemeCssVariables(data: GlassThemeData, backdropFilterSupported: boolean): Record<string, string> {
  const saturate = data.saturation > 0 ? ` saturate(${data.saturation})` : '';
  return {
    '--sv-glass-visibility': String(data.visibility),
    '--sv-glass-color': data.glassColor.css,
    '--sv-glass-thickness': `${data.thickness}px`,
    '--sv-glass-blur': `${data.blur}px`,
    '--sv-glass-light-intensity': String(data.lightIntensity),
    '--sv-glass-ambient': String(data.ambientStrength),
    '--sv-glass-saturation': String(data.saturation),
    '--sv-glass-backdrop': backdropFilterSupported ? `blur(${data.blur}px)${saturate}` : 'none',
  };
}
