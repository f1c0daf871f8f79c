export { Buttons } from './buttons';
export { Colour, Colours, coloursCssVariables } from './colours';
export { CJK_FALLBACK_FAMILIES, SorvaneFont, familyOf, type TextStyle } from './sorvane_font';
export { measureTextWidth } from './text_measure';
export { Texts } from './texts';
