let _context: AudioContext | undefined;

/**
 * The one Web Audio context all playback goes through; activating the audio session
 * resumes it (browsers start it suspended until the page may play sound).
 */
export function playbackContext(): AudioContext {
  _context ??= new AudioContext({ latencyHint: 'interactive' });
  return _context;
}

/** Resumes playback; false when the browser keeps it suspended (no user gesture yet). */
export async function resumePlayback(timeoutMs = 1000): Promise<boolean> {
  const context = playbackContext();
  if (context.state === 'running') return true;
  // resume() may stay pending until a user gesture; the session must not wait for one.
  await Promise.race([context.resume(), new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
  return (context.state as AudioContextState) === 'running';
}
