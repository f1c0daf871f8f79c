import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useListen } from '@platform/providers';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { LocalStr } from '@/utils/app_localizations';
import { isShowCameraPreviewProvider } from './course_head_providers';
import { isRtlLayout } from './layout_direction';
import styles from './mic_tooltip_guide.module.css';
import { MicTooltipGuideController } from './mic_tooltip_guide_controller';
import { useOwned, useOwnedSnapshot } from './use_owned';

export interface MicTooltipGuideProps {
  children: ReactNode;
  /** Called when the guide hid itself by a tap or its timer. */
  onHide?: () => void;
  canShow: boolean;
  shouldShow: boolean;
}

/** The once-only "hold to speak" bubble above the record button. */
export function MicTooltipGuide({ children, onHide, canShow, shouldShow }: MicTooltipGuideProps) {
  const container = useContainer();
  const guide = useOwned(() => {
    const busy = () => {
      const kind = container.read(aiRoleStateProvider).state.kind;
      return kind === 'speaking' || kind === 'thinking';
    };
    return new MicTooltipGuideController({ canShow, shouldShow }, busy, onHide);
  });
  if (guide) guide.onHide = onHide;
  useEffect(() => guide?.update({ canShow, shouldShow }), [guide, canShow, shouldShow]);
  const up = useOwnedSnapshot(guide, false);
  return (
    <div className={styles.anchor}>
      {children}
      {up && (
        <div className={styles.tip} onClick={() => guide?.tapBubble()} data-testid="mic-guide" role="tooltip">
          <div className={styles.bubble}>
            <div className={styles.text}>{LocalStr.sv_010_hint_tap}</div>
          </div>
          <svg className={styles.arrow} viewBox="0 0 16 6" aria-hidden="true">
            <path d="M0 0 L8 6 L16 0 Z" fill="#C9DDFF" />
          </svg>
        </div>
      )}
    </div>
  );
}

export interface SlideInWidgetProps {
  children: ReactNode;
}

/** Slides its child in from two widths beyond the end side as the camera preview turns on, and out as it turns off. */
export function SlideInWidget({ children }: SlideInWidgetProps) {
  const [shown, setShown] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Only changes move it: a preview already on when this is built stays out until the next change.
  useListen(isShowCameraPreviewProvider, (_prev, next) => setShown(next));
  const width = box.current?.offsetWidth ?? 0;
  const away = (isRtlLayout() ? -2 : 2) * width;
  return (
    <div ref={box} className={styles.slideIn} style={{ transform: shown ? 'translateX(0)' : width === 0 ? 'translateX(200%)' : `translateX(${away}px)` }} data-shown={shown}>
      {children}
    </div>
  );
}
