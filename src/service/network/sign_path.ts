/** The one path whose requests carry "sign". */
export const FEEDBACK_UPLOAD_PATH = '/statistics/feedback/upload';

// Apart from the signing itself, so that deciding whether to sign loads no hash code.
export function needsSign(path: string): boolean {
  return path.includes(FEEDBACK_UPLOAD_PATH);
}
