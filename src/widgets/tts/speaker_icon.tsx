/** The speaker of the play buttons, drawn in the given colour. */
export function SpeakerIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="speaker">
      <path d="M4 9.2h3.6L12.4 5v14l-4.8-4.2H4z" fill={colour} />
      <path d="M15.4 8.6a4.6 4.6 0 0 1 0 6.8M17.9 6.1a8.2 8.2 0 0 1 0 11.8" stroke={colour} strokeWidth="1.9" strokeLinecap="round" fill="none" />
    </svg>
  );
}
