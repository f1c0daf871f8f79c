import type { ReactNode } from 'react';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './experiment_widgets.module.css';

// The selected card and the enabled button of this layout are a deeper blue than the app's brand.
const CARD_BLUE = Colours.brandDeep;
const LIGHT_BLUE = Colours.brandLight;
const TEXT_DARK = '#161719';
const TEXT_GREY = '#888B9C';

/** Fewer than four views stand in one column; from four on, rows of two in list order. */
export function experimentOptionRows(count: number): number[][] {
  const indices = Array.from({ length: count }, (_, i) => i);
  if (count < 4) return indices.map((i) => [i]);
  const rows: number[][] = [];
  for (let i = 0; i < count; i += 2) rows.push(indices.slice(i, i + 2));
  return rows;
}

export interface ExperimentInputColumnProps {
  /** Cards, and at most one "+ More" card, always last. */
  readonly options: readonly ReactNode[];
  readonly enabled: boolean;
  readonly onContinue: () => void;
  readonly footer?: ReactNode;
  readonly hint?: string;
  readonly buttonText?: string;
  /** Takes all the height offered, the options scrolling above a fixed button; else as tall as its content. */
  readonly fillHeight: boolean;
}

/** The frame of every one-question input: its cards, an optional hint, Continue and an optional footer. */
export function ExperimentInputColumn({ options, enabled, onContinue, footer, hint, buttonText, fillHeight }: ExperimentInputColumnProps) {
  const twoColumns = experimentOptionRows(options.length).some((row) => row.length > 1);
  return (
    <div className={styles.column} data-fill={fillHeight ? 'true' : 'false'} data-testid="experiment-input-column">
      <div className={styles.options}>
        <div className={twoColumns ? styles.grid : styles.stack} data-layout={twoColumns ? 'rows-of-two' : 'column'}>
          {options}
        </div>
        {hint ? (
          <p className={styles.hint} style={SorvaneFont.regular(13)}>
            {hint}
          </p>
        ) : null}
      </div>
      <ExperimentContinueButton enabled={enabled} onPressed={onContinue} text={buttonText} />
      {footer}
    </div>
  );
}

export interface ExperimentContinueButtonProps {
  readonly enabled: boolean;
  readonly onPressed: () => void;
  readonly text?: string;
}

/** Full width and flat; light blue with white text while it cannot be used. */
export function ExperimentContinueButton({ enabled, onPressed, text }: ExperimentContinueButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ ...SorvaneFont.bold(16), background: (enabled ? CARD_BLUE : LIGHT_BLUE).css }}
      disabled={!enabled}
      data-testid="experiment-continue"
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      {text ?? LocalStr.sv_025_job_009}
    </button>
  );
}

export interface ExperimentOptionCardProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly subtitle?: string;
  readonly testId?: string;
}

/** One answer card; an empty subtitle draws as none. */
export function ExperimentOptionCard({ label, selected, onTap, subtitle, testId }: ExperimentOptionCardProps) {
  const withSubtitle = subtitle !== undefined && subtitle !== '';
  const labelColour = selected ? CARD_BLUE.css : TEXT_DARK;
  const labelStyle = withSubtitle || selected ? SorvaneFont.bold(16) : SorvaneFont.medium(16);
  return (
    <button
      type="button"
      className={styles.card}
      aria-pressed={selected}
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      style={{ background: selected ? LIGHT_BLUE.css : Colours.white.css, borderColor: (selected ? CARD_BLUE : LIGHT_BLUE).css }}
      onClick={onTap}
    >
      <span style={{ ...labelStyle, color: labelColour }}>{label}</span>
      {withSubtitle ? (
        <span className={styles.subtitle} style={{ ...SorvaneFont.regular(13), color: selected ? CARD_BLUE.css : TEXT_GREY }}>
          {subtitle}
        </span>
      ) : null}
    </button>
  );
}

export interface ExperimentMoreCardProps {
  readonly onTap: () => void;
  readonly testId?: string;
}

/** The "+ More" card: an unselected card's frame that never looks chosen. */
export function ExperimentMoreCard({ onTap, testId }: ExperimentMoreCardProps) {
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.moreCard}`}
      data-testid={testId}
      style={{ background: Colours.white.css, borderColor: LIGHT_BLUE.css }}
      onClick={onTap}
    >
      <span style={{ ...SorvaneFont.medium(16), color: TEXT_DARK }}>{LocalStr.sv_010_language_more_001}</span>
      {LocalImageUtils.getSvgPicture('ic_arrow_12', { width: 12, height: 12, matchTextDirection: true })}
    </button>
  );
}
