import { useEffect, useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '@platform/providers';
import { NetworkRequest } from '@/service/network/network_request';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './course_loading_overlay.module.css';
import { CourseLoadingOverlayController, type CourseLoadingOverlaySnapshot } from './course_loading_overlay_controller';
import { useOwned, useOwnedSnapshot } from '@/pages/lesson_call';

const OPENING: CourseLoadingOverlaySnapshot = { visible: true, fading: false, progress: { from: 0, to: 0, startedAt: 0, durationMs: 0, easing: 'linear' }, quoteIndex: 0, avatarUrl: undefined };

const QUOTES: readonly (() => string)[] = [
  () => LocalStr.sv_028_agent_015,
  () => LocalStr.sv_028_agent_017,
  () => LocalStr.sv_028_agent_019,
  () => LocalStr.sv_028_agent_021,
  () => LocalStr.sv_028_agent_023,
  () => LocalStr.sv_028_agent_025,
  () => LocalStr.sv_028_agent_027,
  () => LocalStr.sv_028_agent_029,
  () => LocalStr.sv_028_agent_031,
];

/** A 17.5 % top space, kept between 100 and 180 px. */
export function overlayTopSpace(screenHeight: number): number {
  return Math.min(180, Math.max(100, screenHeight * 0.175));
}

/** The tutor picture, cross-fading when it changes; a soft gradient while loading, on error and without one. */
function OverlayAvatar({ url }: { url: string | undefined }) {
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  return (
    <div className={styles.avatarRing}>
      <div className={styles.placeholder} />
      {url && <img key={url} className={styles.avatar} src={url} alt="" style={{ opacity: loaded === url ? 1 : 0 }} onLoad={() => setLoaded(url)} onError={() => setLoaded(undefined)} />}
    </div>
  );
}

/** Covers the lesson while its session connects and its first stage loads; shows itself once. */
export function CourseLoadingOverlay() {
  const container = useContainer();
  const overlay = useOwned(() => new CourseLoadingOverlayController(container));
  const snap = useOwnedSnapshot(overlay, OPENING);
  const [fill, setFill] = useState(0);
  useEffect(() => {
    if (!overlay) return;
    // The bar follows the controller's run: start where it is, then move to its target over the run's time.
    const p = snap.progress;
    setFill(overlay.progressValue());
    const frame = requestAnimationFrame(() => setFill(p.to));
    return () => cancelAnimationFrame(frame);
  }, [overlay, snap.progress]);
  if (!snap.visible) return null;
  const p = snap.progress;
  const top = overlayTopSpace(typeof window === 'undefined' ? 800 : window.innerHeight);
  return (
    <div className={styles.overlay} style={{ opacity: snap.fading ? 0 : 1, paddingTop: top }} data-testid="course-loading-overlay">
      <OverlayAvatar url={snap.avatarUrl} />
      <div className={styles.title}>{LocalStr.sv_028_agent_032}</div>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${Math.min(1, Math.max(0, fill)) * 100}%`, transition: `width ${p.durationMs}ms ${p.easing}` }} />
      </div>
      <div className={styles.quote}>{QUOTES[snap.quoteIndex]()}</div>
    </div>
  );
}

/** Three dots pulsing between 0.3 and 1, each a third of a cycle after the one before. */
export function LoadingDots() {
  return (
    <span className={styles.dots} aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span key={i} className={styles.dot} style={{ animationDelay: `${-(i / 3) * 900}ms` }} />
      ))}
    </span>
  );
}

export interface HeaderCircleButtonProps {
  icon: ReactNode;
  onTap: () => void;
}

export function HeaderCircleButton({ icon, onTap }: HeaderCircleButtonProps) {
  return (
    <button type="button" className={styles.circle} onClick={onTap}>
      <span style={{ width: 18, height: 18, display: 'inline-flex' }}>{icon}</span>
    </button>
  );
}

export interface CourseStageHeaderProps {
  onClose: () => void;
}

/** The header of the pages that open over a stage: the tutor's face and name, a close button. */
export function CourseStageHeader({ onClose }: CourseStageHeaderProps) {
  const tutor = useWatch(globalSelectedTeacherProvider).selectedTeacher;
  const uri = tutor ? tutor.standardAvatar || tutor.staticImg : '';
  return (
    <div className={styles.header}>
      <div className={styles.close}>
        <HeaderCircleButton icon={LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 18, height: 18 })} onTap={onClose} />
      </div>
      {uri ? <img className={styles.headerAvatar} src={NetworkRequest.imagePathFor(uri)} alt="" /> : <span className={styles.headerAvatar} />}
      <span className={styles.headerName}>{tutor?.displayName ?? ''}</span>
    </div>
  );
}
