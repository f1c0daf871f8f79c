import type { ReactNode } from 'react';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './guide_inputs.module.css';

const TEXT_DARK = '#161719';

export interface GuideChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** A chip of the chat layout: filled blue with white text when chosen, else white with a light blue border. */
export function GuideChip({ label, selected, onTap, testId }: GuideChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      style={{
        ...SorvaneFont.medium(15),
        background: (selected ? Colours.brand : Colours.white).css,
        borderColor: (selected ? Colours.brand : Colours.brandLight).css,
        color: selected ? Colours.white.css : TEXT_DARK,
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The "+ More" chip with its arrow, mirrored in right-to-left text. */
export function GuideMoreChip({ onTap, testId }: { readonly onTap: () => void; readonly testId?: string }) {
  return (
    <button type="button" className={styles.chip} data-testid={testId} style={{ ...SorvaneFont.medium(15), color: TEXT_DARK }} onClick={onTap}>
      {LocalStr.sv_010_language_more_001}
      {LocalImageUtils.getSvgPicture('ic_arrow_12', { width: 12, height: 12, matchTextDirection: true })}
    </button>
  );
}

/** Chips in centred rows of two, each row scrolling sideways when wider than the screen. */
export function GuideChipRows({ children }: { readonly children: readonly ReactNode[] }) {
  const rows: ReactNode[][] = [];
  for (let i = 0; i < children.length; i += 2) rows.push(children.slice(i, i + 2));
  return (
    <div className={styles.rows}>
      {rows.map((row, i) => (
        <div className={styles.row} key={i}>
          {row}
        </div>
      ))}
    </div>
  );
}

export interface GuideContinueButtonProps {
  /** Drawn at 30 % opacity when false; still takes the tap, which the caller ignores. */
  readonly active: boolean;
  readonly onTap: () => void;
  readonly text?: string;
  readonly testId?: string;
}

export function GuideContinueButton({ active, onTap, text, testId = 'guide-continue' }: GuideContinueButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      data-testid={testId}
      data-active={active ? 'true' : 'false'}
      style={{ ...SorvaneFont.bold(16), background: Colours.brand.css, opacity: active ? 1 : 0.3 }}
      onClick={onTap}
    >
      {text ?? LocalStr.sv_010_button_continue_001}
    </button>
  );
}

/** What stands above the button: a region that scrolls when `fill` (the one-question layout), else as it is. */
export function GuideFillBody({ fill, children }: { readonly fill: boolean; readonly children: ReactNode }) {
  return fill ? <div className={styles.fillBody}>{children}</div> : <>{children}</>;
}

export function GuideSpinner() {
  return <div className={styles.spinner} role="progressbar" data-testid="guide-spinner" />;
}

export function GuideSkipLink({ onTap, testId }: { readonly onTap: () => void; readonly testId?: string }) {
  return (
    <button type="button" className={styles.skip} style={SorvaneFont.medium(15)} data-testid={testId} onClick={onTap}>
      {LocalStr.sv_025_job_082}
    </button>
  );
}
