/*
 * Draws the translate button and the panel that unfolds under an inspiration text. The button
 * holds no state: its host passes expanded and handles the tap, normally by toggling the shared
 * notifier. The panel watches the notifier's map, looks up the entry of its text and hands the
 * open flag to the folding box. While the entry is open, its body shows a spinner or the fetched
 * text. Hosts showing the same text under the same native language share one entry, so they open
 * and close together.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useRead, useWatch } from '@platform/providers';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { RtlUtils } from '@/utils/rtl_utils';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { InspirationTranslationNotifier, inspirationTranslationProvider, type InspirationTranslationEntry } from './inspiration_translation_provider';
import styles from './inspiration_translation.module.css';

/**
 * Used for both the CSS transition and the unmount timer, so the box is removed when its fold has
 * had its full time.
 */
const EXPANSION_MS = 200;

/** The translate icon in a rounded square; light blue while the translation is open. */
export function InspirationTranslateButton({
  expanded,
  onTap,
  size = 28,
  iconSize = 16,
}: {
  expanded: boolean;
  onTap: () => void;
  size?: number;
  iconSize?: number;
}) {
  return (
    <button
      type="button"
      className={[styles.translateButton, expanded ? styles.translateExpanded : ''].join(' ')}
      style={{ width: size, height: size }}
      aria-pressed={expanded}
      data-testid="inspiration_translate_button"
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the button.
        e.stopPropagation();
        onTap();
      }}
    >
      {LocalImageUtils.getSvgPicture('ic_translate_ai_16', { width: iconSize, height: iconSize, color: expanded ? Colours.brand : Colours.textDark })}
    </button>
  );
}

/** Grows the child's height open and shut over 200 ms; takes no space once shut. */
function VerticalExpansion({ expanded, children }: { expanded: boolean; children: ReactNode }) {
  // Two flags, because mounting and growing happen at different moments: childShown keeps the box
  // in the page, open picks the grown style. Both start from expanded, so a box first drawn open
  // appears at full height without growing.
  const [childShown, setChildShown] = useState(expanded);
  const [open, setOpen] = useState(expanded);
  useEffect(() => {
    if (expanded) {
      setChildShown(true);
      // One frame shut first, so the height has something to grow from.
      const frame = requestAnimationFrame(() => setOpen(true));
      // Closing before the frame comes cancels it; otherwise a late setOpen(true) would open a box
      // that was just told to shut.
      return () => cancelAnimationFrame(frame);
    }
    setOpen(false);
    const timer = setTimeout(() => setChildShown(false), EXPANSION_MS);
    // Reopening within the fold stops the unmount. Closed at 0 ms and reopened at 120 ms, the box
    // would otherwise vanish at 200 ms although expanded is true again.
    return () => clearTimeout(timer);
  }, [expanded]);
  if (!childShown) return null;
  return (
    <div className={[styles.expansion, open ? styles.expansionOpen : ''].join(' ')} style={{ transitionDuration: `${EXPANSION_MS}ms` }}>
      <div className={styles.expansionInner}>{children}</div>
    </div>
  );
}

function TranslationBody({ text, entry }: { text: string; entry: InspirationTranslationEntry }) {
  const notifier = useRead(inspirationTranslationProvider.notifier);
  // Loading is tested before the text, so a request under way shows the spinner even if the entry
  // still carries an earlier translation.
  if (entry.loading) return <span className={styles.spinner} role="progressbar" data-testid="inspiration_translation_loading" />;
  const translation = entry.translation ?? '';
  if (translation !== '') {
    return (
      <div className={styles.translation} style={SorvaneFont.regular(14)} dir={RtlUtils.getTextDirectionOfContent(translation)} data-testid="inspiration_translation_text">
        {translation}
      </div>
    );
  }
  return (
    <div className={styles.failedRow}>
      <span className={styles.failed} style={SorvaneFont.regular(14)}>
        {LocalStr.sv_029_inspiration_translate_failed}
      </span>
      <button type="button" className={styles.retry} style={SorvaneFont.regular(14)} onClick={() => void notifier.retry(text)}>
        {LocalStr.sv_029_inspiration_translate_retry}
      </button>
    </div>
  );
}

/** The expanding translation panel under an inspiration text. */
export function InspirationTranslationView({ text }: { text: string }) {
  const state = useWatch(inspirationTranslationProvider);
  // A text without an entry gets the closed default, so nothing is drawn for it. The key uses the
  // trimmed text, so outer spaces make no difference.
  const entry = InspirationTranslationNotifier.entryIn(state, text);
  return (
    <VerticalExpansion expanded={entry.expanded}>
      {entry.expanded ? (
        <div>
          <div className={styles.separator} />
          <TranslationBody text={text} entry={entry} />
        </div>
      ) : null}
    </VerticalExpansion>
  );
}
