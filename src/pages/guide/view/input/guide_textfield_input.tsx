import { useLayoutEffect, useRef, type RefObject } from 'react';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { useKeyboardVisible } from '@/widgets/keyboard_visibility';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { editName } from './guide_input_rules';
import styles from './guide_inputs.module.css';
import { usePageViewOnce } from './use_page_view_once';

const LINE_PX = 22;
const MAX_LINES = 4;

export interface GuideTextfieldInputProps {
  /** Called on a tap of the active send icon or on Enter; the page trims, tracks and stores the name. */
  readonly onSend: () => void;
  /** The field's text, owned by the page so it survives rebuilds of the input. */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /** The field, so the page can give or take the keyboard focus. */
  readonly inputRef?: RefObject<HTMLTextAreaElement | null>;
  readonly isExperimentLayout: boolean;
}

/** The name field: at most 21 characters, no white space at either end, one to four lines. */
export function GuideTextfieldInput({ onSend, text, onTextChange, inputRef, isExperimentLayout }: GuideTextfieldInputProps) {
  usePageViewOnce('NewProcess', { step_name: 'name', source: isExperimentLayout ? 'v2' : 'v1' });
  const keyboard = useKeyboardVisible();
  const own = useRef<HTMLTextAreaElement>(null);
  const field = inputRef ?? own;
  const canSend = text.trim() !== '';

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = `${LINE_PX}px`;
    el.style.height = `${Math.min(MAX_LINES * LINE_PX, Math.max(LINE_PX, el.scrollHeight))}px`;
  }, [text, field]);

  // 44 less the larger of the bottom inset and 34 without the keyboard, never below 0; 32 with it.
  const gap = keyboard ? '32px' : 'max(0px, calc(44px - max(env(safe-area-inset-bottom, 0px), 34px)))';
  return (
    <div data-testid="guide-name-input">
      <p className={styles.banner} style={SorvaneFont.regular(14)}>
        {LocalStr.sv_010_hint_name_01}
      </p>
      <div className={styles.nameBox}>
        <textarea
          ref={field}
          className={styles.nameField}
          style={SorvaneFont.regular(16)}
          rows={1}
          value={text}
          placeholder={LocalStr.sv_010_hint_name_02}
          enterKeyHint="send"
          data-testid="guide-name-field"
          onChange={(e) => onTextChange(editName(e.target.value))}
          onKeyDown={(e) => {
            // Enter sends, as the icon does; while an input method composes, Enter is its own.
            if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
            e.preventDefault();
            if (canSend) onSend();
          }}
        />
        <button
          type="button"
          className={styles.send}
          data-testid="guide-name-send"
          data-active={canSend ? 'true' : 'false'}
          aria-label="send"
          onClick={() => {
            if (canSend) onSend();
          }}
        >
          {canSend
            ? LocalImageUtils.getSvgPicture('ic_send_active_24', { width: 24, height: 24 })
            : LocalImageUtils.getSvgPicture('ic_send_inactive_24', { width: 24, height: 24 })}
        </button>
      </div>
      <div style={{ height: gap }} data-testid="guide-name-gap" data-keyboard={keyboard ? 'true' : 'false'} />
    </div>
  );
}
