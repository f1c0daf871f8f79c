import type { TrackData } from '@libs/track';

/** A text between double quotes, with backslashes doubled and quotes escaped. */
export function quoteTrackText(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The one readable line an event is logged as. */
export function trackEventLine(pageId: string, actionId: string | undefined, type: string, data: TrackData | undefined): string {
  let line = `["pi": ${quoteTrackText(pageId)}`;
  if (actionId) line += `, "ai": ${quoteTrackText(actionId)}`;
  line += `, "type": ${quoteTrackText(type)}]`;
  const entries = data ? Object.entries(data) : [];
  if (entries.length === 0) return `${line}, param = [:]`;
  return `${line}, param = [${entries.map(([k, v]) => `${quoteTrackText(k)}: ${quoteTrackText(v)}`).join(', ')}]`;
}
