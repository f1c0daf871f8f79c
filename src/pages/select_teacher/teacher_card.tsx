/*
 * Renders one tutor as a button and passes taps to its parent through a short per-card lock. The
 * card keeps no selection of its own: the frame mark follows the isSelected prop, so a tap shows
 * only once the parent renders it again.
 */
import { useEffect, useRef } from 'react';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { NetworkRequest } from '@/service/network';
import type { TutorConfig } from '@/service/teacher';
import { LoadImage } from '@/widgets/load_image';
import { CARD_WIDTH } from './select_teacher_view_model';
import { SelectedMarkIcon } from './select_teacher_icons';
import styles from './select_teacher.module.css';

/** Taps closer together than this count as one. */
export const CARD_TAP_LOCK_MS = 250;
/**
 * Given to both the button and its image, so the cropped picture fills the card exactly.
 */
const CARD_HEIGHT = 134;

export interface TeacherCardProps {
  readonly tutor: TutorConfig;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}

/** One tutor of the strip: the picture with the name over a dark fade, the gradient frame when selected. */
export function TeacherCard({ tutor, isSelected, onTap }: TeacherCardProps) {
  // Kept in a ref because locking and unlocking must not cause a render.
  const tapLocked = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(tapLocked.current), []);
  const tap = () => {
    // The first tap passes at once and later ones are dropped, not delayed: with taps at 0, 100
    // and 300 ms, those at 0 and 300 get through.
    if (tapLocked.current !== undefined) return;
    tapLocked.current = setTimeout(() => (tapLocked.current = undefined), CARD_TAP_LOCK_MS);
    onTap();
  };
  return (
    <button
      type="button"
      className={styles.card}
      data-selected={isSelected ? 'true' : 'false'}
      data-role-id={tutor.roleId}
      data-testid="teacher-card"
      onClick={tap}
      style={{ width: CARD_WIDTH, height: CARD_HEIGHT }}
    >
      <span className={styles.cardPicture}>
        <LoadImage image={tutor.bgImg ? NetworkRequest.imagePathFor(tutor.bgImg) : ''} width={CARD_WIDTH} height={CARD_HEIGHT} fit="cover" holderImg="none" />
      </span>
      <span className={styles.cardShade} />
      <span className={styles.cardName} style={{ ...SorvaneFont.medium(12), color: '#ffffff' }}>
        {tutor.displayName}
      </span>
      {isSelected && (
        <span className={styles.cardMark}>
          <SelectedMarkIcon />
        </span>
      )}
    </button>
  );
}
