/*
 * Shows a row of pictures as full-width pages in a scrolling strip and closes on a tap on a page
 * or on the close button. The scroll position is the source of truth: each scroll event is turned
 * into a page number, which feeds the counter.
 */
import { useRef, useState } from 'react';
import { useCloseRoute } from '@platform/navigation';
import { SorvaneFont } from '@/foundation/style';
import { LocalStr } from '@/utils/app_localizations';
import styles from './feedback_page.module.css';
import { scrollOffsetOf, scrollToOffset } from '@/widgets/animated/page_controller';

/** The attached pictures full screen, one page each, opened at `index`; a tap closes it. */
export function ImagePreviewDialog({ urls, index }: { readonly urls: readonly string[]; readonly index: number }) {
  const close = useCloseRoute();
  // Starts at the tapped picture, so the counter is right before any scroll event arrives. It is
  // zero-based and displayed plus one.
  const [current, setCurrent] = useState(index);
  const pager = useRef<HTMLDivElement | null>(null);
  const onScroll = () => {
    const el = pager.current;
    // An element without layout has width 0, and dividing by it would give NaN or Infinity as the
    // page.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the counter halfway: at a width of 400, an offset of 250 is 0.625 pages
    // and counts as page 1.
    const page = Math.round(scrollOffsetOf(el) / el.clientWidth);
    if (page !== current) setCurrent(page);
  };
  return (
    <div className={styles.preview} data-testid="image-preview">
      <div
        className={styles.previewPager}
        ref={(el) => {
          // Opened at the tapped picture, before the first paint.
          if (el && !pager.current) scrollToOffset(el, index * el.clientWidth);
          pager.current = el;
        }}
        onScroll={onScroll}
      >
        {urls.map((url, i) => (
          <div key={url} className={styles.previewPage} onClick={() => close()}>
            <img src={url} alt="" className={styles.previewImage} data-testid={`preview-image-${i}`} />
          </div>
        ))}
      </div>
      {urls.length > 1 && (
        <span className={styles.previewCounter} style={SorvaneFont.medium(14)} data-testid="preview-counter">
          {`${current + 1}/${urls.length}`}
        </span>
      )}
      <button type="button" className={styles.previewClose} aria-label={LocalStr.sv_010_button_cancel_001} onClick={() => close()} data-testid="preview-close">
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3 3l10 10M13 3L3 13" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
