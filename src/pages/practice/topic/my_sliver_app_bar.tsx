import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { AppBarStateChangeController } from './app_bar_state_change_controller';
import { sliverHeaderGeometry, TOOLBAR_HEIGHT, type SliverHeaderGeometry } from './sliver_header_geometry';
import styles from './topic_page.module.css';

export interface MySliverAppBarProps {
  readonly leading: ReactNode;
  readonly controller: AppBarStateChangeController;
  readonly title?: ReactNode;
  readonly flexibleSpace: ReactNode;
  readonly elevation: number;
  readonly backgroundColor: string;
  readonly topPadding: number;
  /** The scroll the header sits over; its offset drives the header. */
  readonly scrollRef: RefObject<HTMLElement | null>;
}

/** The background's fade as the header closes: full until the last toolbar height of travel. */
function backgroundOpacity(g: SliverHeaderGeometry): number {
  const delta = g.maxExtent - g.minExtent;
  if (delta <= 0) return 1;
  const t = 1 - (g.currentExtent - g.minExtent) / delta;
  const fadeStart = Math.max(0, 1 - TOOLBAR_HEIGHT / delta);
  return t <= fadeStart ? 1 : Math.max(0, 1 - (t - fadeStart) / (1 - fadeStart));
}

/**
 * A pinned, floating collapsing header over a scroll: it shrinks with the scroll down
 * to the bar, grows back as soon as the learner scrolls up, and publishes whether it
 * is collapsed through the controller. Laid out once per frame at most.
 */
export function MySliverAppBar({ leading, controller, title, flexibleSpace, elevation, backgroundColor, topPadding, scrollRef }: MySliverAppBarProps) {
  const [shrink, setShrink] = useState(0);
  const geometry = sliverHeaderGeometry(topPadding, shrink, { elevation });
  const floating = useRef({ lastTop: 0, shrink: 0 });
  const maxShrink = geometry.maxExtent - geometry.minExtent;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame: number | undefined;
    const layout = () => {
      frame = undefined;
      const top = Math.max(el.scrollTop, 0);
      const f = floating.current;
      // Floating: a scroll back up opens the header at once, wherever the list stands.
      f.shrink = Math.min(Math.max(f.shrink + (top - f.lastTop), 0), Math.min(top, geometry.maxExtent));
      f.lastTop = top;
      setShrink(f.shrink);
    };
    const onScroll = () => {
      if (frame === undefined) frame = requestAnimationFrame(layout);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scrollRef, geometry.maxExtent, maxShrink]);

  useEffect(() => {
    controller.setValue(geometry.collapsed);
  });

  return (
    <div
      className={styles.header}
      data-testid="topic-header"
      data-collapsed={geometry.collapsed}
      style={{ height: geometry.currentExtent, boxShadow: geometry.elevation > 0 ? `0 ${geometry.elevation}px ${geometry.elevation * 2}px rgba(0,0,0,0.12)` : 'none' }}
    >
      <div className={styles.flexible} role={title ? undefined : 'heading'} style={{ height: geometry.maxExtent, opacity: backgroundOpacity(geometry), transform: `translateY(${-shrink / 2}px)` }}>
        {flexibleSpace}
      </div>
      <div className={styles.toolbar} style={{ top: topPadding, height: TOOLBAR_HEIGHT, background: backgroundColor, opacity: 1 }}>
        <div className={styles.toolbarContent} style={{ opacity: geometry.toolbarOpacity }}>
          {leading}
          <div className={styles.toolbarTitle}>{title}</div>
        </div>
      </div>
      {backgroundColor !== 'transparent' && <div className={styles.statusBand} style={{ height: topPadding, background: backgroundColor }} />}
    </div>
  );
}

