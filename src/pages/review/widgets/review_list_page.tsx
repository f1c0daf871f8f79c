import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './review_list_page.module.css';

/** The class of a button that sits in the bar beside the title, for a page's own action. */
export const reviewBarButtonClass = styles.barButton;

export interface ReviewListPageProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  readonly title: string;
  /** The test id of the back button. */
  readonly backTestId: string;
  readonly onBack: () => void;
  /** Hides the back button (its place stays), while a sheet over the page has its own way back. */
  readonly hideBack?: boolean;
  /** What stands at the end of the bar; an empty place of the same width when none. */
  readonly trailing?: ReactNode;
  /** The page's ground under the bar, where it is not the lists' usual grey. */
  readonly background?: string;
  readonly children: ReactNode;
}

/** A page of the Review tab's lists: the white bar with the back button and the title, then the page. */
export function ReviewListPage({ title, backTestId, onBack, hideBack = false, trailing, background, children, className, style, ...rest }: ReviewListPageProps) {
  const pageStyle: CSSProperties | undefined = background === undefined ? style : { ...style, background };
  return (
    <div {...rest} className={[styles.page, className].filter(Boolean).join(' ')} style={pageStyle}>
      <div className={styles.appBar}>
        {hideBack ? (
          <span className={styles.barButton} />
        ) : (
          <button type="button" className={styles.barButton} data-testid={backTestId} aria-label="back" onClick={onBack}>
            {LocalImageUtils.getSvgPicture('ic_back', { width: 28, height: 28, matchTextDirection: true })}
          </button>
        )}
        <div className={styles.title}>{title}</div>
        {trailing ?? <span className={styles.barButton} />}
      </div>
      {children}
    </div>
  );
}

/** The turning ring the Review lists show while something loads; `size` in px. */
export function ReviewSpinner({ size = 24, testId, progress = true }: { size?: number; testId?: string; progress?: boolean }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: size <= 16 ? 1.5 : 2.5 }}
      role={progress ? 'progressbar' : undefined}
      data-testid={testId}
    />
  );
}
