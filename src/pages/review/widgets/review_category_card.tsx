import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './review_widgets.module.css';

export interface ReviewCategoryCardProps {
  /** The two colours of the diagonal gradient, top start to bottom end. */
  readonly gradient: readonly [string, string];
  readonly picture: string;
  readonly pictureWidth: number;
  readonly pictureHeight: number;
  readonly title: string;
  readonly titleColour: string;
  readonly countText: string;
  readonly onTap: () => void;
  readonly height: number;
  readonly testId?: string;
}

/** One entry of the correction and pronunciation lists: title, count, arrow, its picture in the bottom end corner. */
export function ReviewCategoryCard({ gradient, picture, pictureWidth, pictureHeight, title, titleColour, countText, onTap, height, testId }: ReviewCategoryCardProps) {
  return (
    <button
      type="button"
      className={styles.categoryCard}
      style={{ height, background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})` }}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={styles.categoryTitle} style={{ color: titleColour }}>
        {title}
      </span>
      <span className={styles.categoryCount} data-testid={testId ? `${testId}_count` : undefined}>
        {countText}
      </span>
      <span className={styles.categoryArrow}>{LocalImageUtils.getSvgPicture('review_arrow', { width: 24, height: 16, matchTextDirection: true })}</span>
      <span className={styles.categoryPicture}>{LocalImageUtils.getSvgPicture(picture, { width: pictureWidth, height: pictureHeight, matchTextDirection: true })}</span>
    </button>
  );
}
