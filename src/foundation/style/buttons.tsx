/*
 * Draws a filled button from a text, a press handler and a text style. Both makers on Buttons go
 * through one shared function and differ only in the background and label colours they hand it.
 */
import type { ReactNode } from 'react';
import { Enabled } from '@/widgets/enabled';
import { Colours, type Colour } from './colours';
import type { TextStyle } from './sorvane_font';
import styles from './buttons.module.css';

function button(text: string, background: Colour, onPressed: () => void, textStyle: TextStyle): ReactNode {
  return (
    <Enabled enabled>
      <button type="button" className={styles.button} style={{ background: background.css }} onClick={onPressed}>
        <span className={styles.label} style={textStyle}>
          {text}
        </span>
      </button>
    </Enabled>
  );
}

/** The two ready-made filled buttons; the label's colour is always the button's own. */
export class Buttons {
  static brand(text: string, onPressed: () => void, textStyle: TextStyle): ReactNode {
    // The colour comes after the spread, so it replaces any colour in textStyle while the other
    // settings stay.
    return button(text, Colours.brand, onPressed, { ...textStyle, color: Colours.white.css });
  }

  static grey(text: string, onPressed: () => void, textStyle: TextStyle): ReactNode {
    return button(text, Colours.surfaceGrey, onPressed, { ...textStyle, color: Colours.textPrimary.css });
  }
}
