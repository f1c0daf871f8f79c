/*
 * Draws one tag as a toggle-style button with no state of its own: the caller supplies the
 * selected flag and handles the tap. The look and that flag together pick one of four colour sets.
 */
import { SorvaneFont } from '@/foundation/style';
import styles from './practice_tab.module.css';

export interface TagChipProps {
  readonly emoji: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** "bottom_sheet" draws the sheet's look; anything else the bar's. */
  readonly look?: string;
}

/**
 * The border is optional because only the sheet's look has one.
 */
interface ChipColours {
  readonly background: string;
  readonly color: string;
  readonly border?: string;
}

const BAR: Record<'selected' | 'idle', ChipColours> = { selected: { background: '#FFFFFF', color: '#3F4148' }, idle: { background: '#F1F2F4', color: '#888B9C' } };
/**
 * Both states carry a border of the same width, so selecting a chip changes its colours but not
 * its size.
 */
const SHEET: Record<'selected' | 'idle', ChipColours> = {
  selected: { background: '#096EEE', color: '#FFFFFF', border: '1.5px solid #096EEE' },
  idle: { background: '#FFFFFF', color: '#888B9C', border: '1.5px solid #C9DDFF' },
};

/** One practice topic as a rounded tag: emoji and name, in the tag bar's or the tag sheet's look. */
export function TagChip({ emoji, label, selected, onTap, look }: TagChipProps) {
  const sheet = look === 'bottom_sheet';
  // First the look picks the table, then the flag picks the entry: a selected chip in the sheet is
  // white on #096EEE, an idle one in the bar #888B9C on #F1F2F4.
  const colours = (sheet ? SHEET : BAR)[selected ? 'selected' : 'idle'];
  const font = sheet ? SorvaneFont.regular(14) : SorvaneFont.medium(14);
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ background: colours.background, border: colours.border ?? 'none' }}
      onClick={onTap}
      aria-pressed={selected}
      data-tag-chip={sheet ? 'sheet' : 'bar'}
    >
      <span className={styles.chipInner}>
        {emoji !== '' && <span style={{ ...SorvaneFont.medium(14), marginInlineEnd: 4 }}>{emoji}</span>}
        <span className={styles.chipLabel} style={{ ...font, color: colours.color }}>
          {label}
        </span>
      </span>
    </button>
  );
}
