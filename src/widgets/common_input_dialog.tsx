/*
 * Asks for one line of text in a dialog and hands it back trimmed, through a promise.
 * `showCommonDialog` opens the route, `InputDialogRoute` turns the two buttons into closing that
 * route, and `CommonInputDialog` holds the text while it is edited. Each edit passes through
 * `limitLength` and then a trim before it is stored, so the field shows the cleaned text and not
 * the raw input. Length is counted in visible characters throughout, not in string units.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import type { StackNavigator } from '@platform/navigation';
import { useCloseRoute } from '@platform/navigation';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { showAppDialog } from './dialogs';
import { Enabled } from './enabled';
import styles from './dialogs.module.css';

/** The longest name the input dialog takes, in characters. */
export const INPUT_DIALOG_MAX_LENGTH = 21;

export interface CommonInputDialogProps {
  readonly title: string;
  readonly hintText: string;
  /**
   * Seeds the field on the first render only and is shown as given; a later change of this prop
   * does not replace what the learner has typed.
   */
  readonly initialText: string;
  readonly leftButtonText: string;
  readonly rightButtonText: string;
  /**
   * The dialog does not close itself on either button; whoever supplies these callbacks has to do
   * it.
   */
  readonly onLeftButtonPressed: () => void;
  readonly onRightButtonPressed: (text: string) => void;
  /**
   * Enforced in `onChange` and not by the input's own `maxlength`, which counts UTF-16 units and
   * would charge an emoji several times.
   */
  readonly maxLength: number;
  /** Runs with the trimmed text before `onRightButtonPressed`. */
  readonly onConfirm: (text: string) => void;
}

/**
 * Built once when the module loads, for the default locale. Both checks matter: without them, a
 * runtime lacking `Intl` or its `Segmenter` would throw on import.
 */
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** Characters as the learner sees them (an emoji with its modifiers is one). */
function characters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  // Without a segmenter the text is split by code point. Surrogate pairs stay whole, but an emoji
  // with a skin tone then counts as two.
  return Array.from(text);
}

/**
 * An edit that would pass the limit: refused when the old text was already full,
 * otherwise cut to the limit (a long paste keeps its first characters).
 */
export function limitLength(oldText: string, newText: string, maxLength: number): string {
  const next = characters(newText);
  if (next.length <= maxLength) return newText;
  // Keeping the old text, and not cutting the new one, matters for an insertion in the middle:
  // with 21 characters present, a cut would let the new character in and push the last one out.
  if (characters(oldText).length >= maxLength) return oldText;
  // Joins whole characters, so the cut never splits an emoji. From an empty field, a paste of 26
  // letters keeps the first 21.
  return next.slice(0, maxLength).join('');
}

/** A one-line text input with cancel and confirm; leading and trailing blanks never stay. */
export function CommonInputDialog(props: CommonInputDialogProps) {
  const { title, hintText, initialText, leftButtonText, rightButtonText, maxLength } = props;
  const [text, setText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const hasText = text !== '';
  // Differs from `hasText` when the initial text is only blanks: the field can then be cleared but
  // not confirmed.
  const canConfirm = text.trim() !== '';

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The limit is applied before the trim, so outer blanks use up room: two blanks and 21 letters
    // pasted into an empty field are cut to 21 characters, which leaves 19 letters.
    const limited = limitLength(text, e.target.value, maxLength);
    setText(limited.trim());
  };
  const clear = () => {
    setText('');
    // The click moves focus towards a button that disappears with the text, so focus is returned
    // to the field for typing to go on.
    input.current?.focus();
  };
  const confirm = () => {
    // Trimmed again because an initial text that was never edited has not been through `onChange`.
    const trimmed = text.trim();
    // Runs first because `onRightButtonPressed` closes the route in `InputDialogRoute`; the
    // caller's callback is thus called before the close.
    props.onConfirm(trimmed);
    props.onRightButtonPressed(trimmed);
  };

  return (
    <div className={styles.card} role="dialog" aria-label={title}>
      <h2 className={styles.inputTitle} style={{ ...SorvaneFont.bold(20), color: Colours.textPrimary.css }}>
        {title}
      </h2>
      <div className={styles.field} data-focused={focused ? 'true' : 'false'}>
        <input
          ref={input}
          className={styles.input}
          style={{ ...SorvaneFont.regular(16), color: Colours.textPrimary.css }}
          type="text"
          value={text}
          placeholder={hintText}
          aria-label={hintText}
          enterKeyHint="done"
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {hasText && (
          <button type="button" className={styles.clear} aria-label="clear" onClick={clear}>
            <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
              <circle cx="10" cy="10" r="9" fill="currentColor" />
              <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#ffffff" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
      <div className={styles.inputButtons}>
        <button type="button" className={`${styles.button} ${styles.outlined}`} onClick={props.onLeftButtonPressed}>
          <span className={styles.label} style={{ ...SorvaneFont.bold(16), color: Colours.textDark.css }}>
            {leftButtonText}
          </span>
        </button>
        <Enabled enabled={canConfirm}>
          <button type="button" className={styles.button} style={{ background: Colours.brand.css }} onClick={confirm}>
            <span className={styles.label} style={{ ...SorvaneFont.bold(16), color: Colours.white.css }}>
              {rightButtonText}
            </span>
          </button>
        </Enabled>
      </div>
    </div>
  );
}

/**
 * A component of its own because `useCloseRoute` is a hook and must run inside the opened route.
 * The value given to `close` is what the promise completes with.
 */
function InputDialogRoute(props: Omit<CommonInputDialogProps, 'onLeftButtonPressed' | 'onRightButtonPressed'>) {
  const close = useCloseRoute();
  return <CommonInputDialog {...props} onLeftButtonPressed={() => close(undefined)} onRightButtonPressed={(t) => close(t)} />;
}

export interface CommonDialogOptions {
  readonly hintText: string;
  readonly initialText: string;
  readonly title: string;
  /**
   * Runs on confirm only, before the promise completes; cancel and a tap outside skip it.
   */
  readonly onConfirm: (text: string) => void;
}

/**
 * Opens the input dialog; a tap outside closes it. Completes with the trimmed text
 * after confirm, with undefined after cancel or a tap outside.
 */
export function showCommonDialog<T = string>(navigator: StackNavigator, opts: CommonDialogOptions): Promise<T | undefined> {
  // `T` only types the promise: the value after confirm is the entered string, whatever type the
  // caller names.
  return showAppDialog<T>(
    navigator,
    () => (
      <InputDialogRoute
        title={opts.title}
        hintText={opts.hintText}
        initialText={opts.initialText}
        leftButtonText={LocalStr.sv_010_button_cancel_001}
        rightButtonText={LocalStr.sv_010_comm_btn_003}
        maxLength={INPUT_DIALOG_MAX_LENGTH}
        onConfirm={opts.onConfirm}
      />
    ),
    { barrierDismissible: true },
  );
}

/** The rename question of the profile: the input dialog with the current name. */
export function showRenameDialog(
  navigator: StackNavigator,
  opts: { hintText: string; currentName: string; title: string },
): Promise<string | undefined> {
  return showCommonDialog<string>(navigator, {
    hintText: opts.hintText,
    initialText: opts.currentName,
    title: opts.title,
    // The option is required, but the name reaches the caller through the promise, so there is
    // nothing to do here.
    onConfirm: () => {},
  });
}
