import { useEffect, useRef, type ReactNode } from 'react';

export interface MeasureWidthProps {
  readonly children?: ReactNode;
  readonly onWidth: (width: number) => void;
}

/** Reports the rendered width of its child after each build, but only when it changed. */
export function MeasureWidth({ children, onWidth }: MeasureWidthProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const lastWidth = useRef<number | undefined>(undefined);
  // No dependencies: one measurement after every build, as the child may have changed.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const width = el.getBoundingClientRect().width;
    if (!Number.isFinite(width) || width === lastWidth.current) return;
    lastWidth.current = width;
    onWidth(width);
  });
  return (
    <div ref={ref} style={{ display: 'inline-block' }}>
      {children}
    </div>
  );
}
