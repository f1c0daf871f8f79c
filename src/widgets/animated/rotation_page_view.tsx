import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import styles from './animated.module.css';
import type { PageController } from './page_controller';
import { pageTilt } from './rotation_tilt';

export interface RotationPageViewProps {
  readonly controller: PageController;
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => ReactNode;
  readonly itemSpacing?: number;
  readonly rotationDegrees?: number;
  /** Right to left; the direction of the enclosing text otherwise. */
  readonly rtl?: boolean;
}

/** A horizontal pager that snaps page by page; the neighbours of the current page fan out by tilting. */
export function RotationPageView({ controller, itemCount, itemBuilder, itemSpacing = 12, rotationDegrees = -6, rtl = false }: RotationPageViewProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Taken again when a rebuild brings another controller.
  useLayoutEffect(() => {
    if (!ref.current) return;
    controller.attach(ref.current);
    if (controller.initialPage > 0) controller.jumpToPage(controller.initialPage);
    return () => controller.detach();
  }, [controller]);
  const position = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.position,
  );
  const pages: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    const tilt = pageTilt(i, position, rotationDegrees, rtl);
    pages.push(
      <div
        key={i}
        className={styles.page}
        style={{ paddingInline: itemSpacing / 2, transform: `rotate(${tilt.degrees}deg)`, transformOrigin: tilt.origin }}
        data-page={i}
      >
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div ref={ref} className={styles.pager} dir={rtl ? 'rtl' : 'ltr'} data-testid="rotation-pager">
      {pages}
    </div>
  );
}
