/*
 * Draws one labelled picker row and keeps no state of its own: the caller supplies the summary
 * text and reacts to the tap, and the new choice returns as a new summary.
 */
import { SorvaneFont } from '@/foundation/style';
import { AppLocalizations } from '@/l10n/app_localizations';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './interest.module.css';

/** A label over a box with the current choice in one line (or "Select"), the whole box the tap target. */
export function SelectionField({ label, summary, onTap, box, testId }: { label: string; summary: string; onTap: () => void; box: 'white' | 'grey'; testId: string }) {
  // Falls back to LocalStr when no localizations are available, so the placeholder can still be
  // drawn.
  const l10n = AppLocalizations.of() ?? LocalStr;
  // An empty summary means nothing is chosen; it switches the text to the placeholder, greys it
  // and sets data-empty, which is otherwise left off the button.
  const empty = summary === '';
  return (
    <div className={styles.field}>
      <div className={styles.fieldLabel} style={{ ...SorvaneFont.medium(14), fontWeight: 600, color: '#161719' }}>
        {label}
      </div>
      <button type="button" className={box === 'white' ? styles.boxWhite : styles.boxGrey} onClick={onTap} data-testid={testId} data-empty={empty ? 'true' : undefined}>
        <span className={styles.summary} style={{ ...SorvaneFont.regular(15), color: empty ? '#B4B7C4' : '#161719' }}>
          {empty ? l10n.sv_026_wordcard_045 : summary}
        </span>
        {LocalImageUtils.getSvgPicture('ic_arrow_12', { width: 12, height: 12, matchTextDirection: true })}
      </button>
    </div>
  );
}
