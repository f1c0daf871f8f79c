import { isRtlLayout } from '@/pages/call/bar';

/** The practice pages' back arrow, in the colour of its bar; it points the other way in right-to-left layouts. */
export function BackArrow({ colour, onTap, testId, className }: { colour: string; onTap: () => void; testId?: string; className?: string }) {
  return (
    <button type="button" className={className} aria-label="back" data-testid={testId} onClick={onTap}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
        <g style={{ transformOrigin: 'center', transform: isRtlLayout() ? 'scaleX(-1)' : undefined }}>
          <path d="M15 4.5L7.5 12l7.5 7.5" fill="none" stroke={colour} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </g>
      </svg>
    </button>
  );
}
