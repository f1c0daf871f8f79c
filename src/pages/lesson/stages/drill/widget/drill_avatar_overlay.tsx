/*
 * Shows a tutor picture for two seconds when the card in view turns correct or wrong. An effect
 * compares the new status and card index with the previous ones, so only a change of status on the
 * same card brings up a picture, and paging to another card hides it. One timer, held in a ref,
 * takes the picture down again.
 */
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '@platform/providers';
import { DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { NetworkRequest } from '@/service/network/network_request';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import styles from './drill_page.module.css';

/** The tutor's reaction stays this long after an answer. */
export const AVATAR_REACTION_MS = 2000;

export interface DrillAvatarOverlayProps {
  status: DrillCardStatus | undefined;
  cardIndex: number;
}

/** The tutor's happy or sorry picture over the round avatar, for a moment after each verdict. */
export function DrillAvatarOverlay({ status, cardIndex }: DrillAvatarOverlayProps) {
  const tutor = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  const [visible, setVisible] = useState(false);
  const [imageUri, setImageUri] = useState('');
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const previous = useRef({ status, cardIndex });
  const tutorRef = useRef(tutor);
  // The effect reads the tutor through this ref, so a change of tutor alone doesn't rerun it.
  tutorRef.current = tutor;

  useEffect(() => {
    const cancel = () => {
      if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
      hideTimer.current = undefined;
    };
    const hide = () => {
      cancel();
      setVisible(false);
    };
    const before = previous.current;
    // Stored before any return, so the next run compares with this one even when nothing is shown.
    previous.current = { status, cardIndex };
    // Paging from an idle card to an answered one changes the status too, but is no new verdict.
    if (before.cardIndex !== cardIndex) return hide();
    if (before.status === status) return;
    if (status !== DrillCardStatus.correct && status !== DrillCardStatus.mistake) return hide();
    cancel();
    const t = tutorRef.current;
    const uri = (status === DrillCardStatus.correct ? t?.correctAvatar : t?.wrongAvatar) ?? '';
    // Without a tutor or a picture for this verdict, hide rather than show the last picture again.
    if (uri === '') return hide();
    setImageUri(uri);
    setVisible(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setVisible(false);
    }, AVATAR_REACTION_MS);
  }, [status, cardIndex]);

  useEffect(
    () => () => {
      if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    },
    [],
  );

  // The URI is kept after hiding, so the image stays mounted and only its class and `data-visible`
  // change.
  if (imageUri === '') return null;
  return (
    <img
      className={[styles.reaction, visible ? styles.reactionVisible : undefined].filter(Boolean).join(' ')}
      src={NetworkRequest.imagePathFor(imageUri)}
      width={120}
      height={120}
      alt=""
      data-testid="drill-avatar-reaction"
      data-visible={visible}
    />
  );
}
