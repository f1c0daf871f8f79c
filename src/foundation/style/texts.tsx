/*
 * Builds paragraph elements for fixed text styles. The static methods pick a font, a colour and an
 * alignment and hand them to one shared function.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Colours, type Colour } from './colours';
import { SorvaneFont, type TextStyle } from './sorvane_font';

type TextAlign = CSSProperties['textAlign'];

/**
 * The colour and alignment come after the spread style, so they win over values the style carries,
 * while the margin and minimum height before it could be overridden. An undefined alignment leaves
 * the inherited one in force.
 */
function text(content: string, style: TextStyle, colour: Colour, textAlign?: TextAlign): ReactNode {
  // An empty text still takes its line, as a text view would.
  return <p style={{ margin: 0, minHeight: '1lh', ...style, color: colour.css, textAlign }}>{content}</p>;
}

/** Ready-made text views of the dialogs and small cards. */
export class Texts {
  static title2(content: string): ReactNode {
    return text(content, SorvaneFont.bold(20), Colours.textPrimary, 'center');
  }

  static body2(content: string, colour: Colour): ReactNode {
    return text(content, SorvaneFont.medium(16), colour);
  }

  static body3(content: string, colour: Colour, opts: { textAlign?: TextAlign } = {}): ReactNode {
    return text(content, SorvaneFont.regular(16), colour, opts.textAlign);
  }

  static body5(content: string): ReactNode {
    return text(content, SorvaneFont.regular(14), Colours.textHint);
  }

  static caption2(content: string): ReactNode {
    return text(content, SorvaneFont.regular(12), Colours.textHint);
  }
}
