import { SorvaneFont } from '@/foundation/style';
import { EdgeBlur } from '@/widgets/edge_blur';
import { LoadImage } from '@/widgets/load_image';
import styles from './practice_tab.module.css';

export interface TopicCardProps {
  readonly title: string;
  readonly onTap: () => void;
  readonly loading: boolean;
  /** A network address; empty shows the placeholder. */
  readonly picture: string;
}

/** A sub-topic's card: its cover filling the card, a soft blur along the bottom edge and the title over it. */
export function TopicCard({ title, onTap, loading, picture }: TopicCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="topic-card" aria-label={title}>
      <span className={styles.cardPicture}>
        <LoadImage image={picture} fit="cover" holderImg="none" />
      </span>
      <EdgeBlur strength={18} solidFraction={0.18} fadeFraction={0.36} tint="rgba(0, 0, 0, 0.3)">
        <span className={styles.cardPicture}>
          <LoadImage image={picture} fit="cover" holderImg="none" />
        </span>
      </EdgeBlur>
      <span className={styles.cardTitleBox}>
        {loading && title === '' ? (
          <span className={styles.smallSpinner} role="progressbar" />
        ) : (
          <span className={styles.cardTitle} style={{ ...SorvaneFont.medium(14), lineHeight: 1.29 }}>
            {title}
          </span>
        )}
      </span>
    </button>
  );
}
