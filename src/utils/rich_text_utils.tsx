import type { CSSProperties, ReactElement } from 'react';

/** One stretch of a text with the markup removed. */
export interface HighlightSegment {
  text: string;
  highlighted: boolean;
}

// Shortest match; "." stops at line breaks, so a highlight never spans lines.
const HIGHLIGHT = /<highlight>(.*?)<\/highlight>/g;

/** The "<highlight>" markup that callers wrap around a dynamic part of a catalogue text. */
export class RichTextUtils {
  /** The stretches in order: empty normal stretches are dropped, an empty highlight is kept. */
  static segments(text: string): HighlightSegment[] {
    const out: HighlightSegment[] = [];
    let end = 0;
    for (const match of text.matchAll(HIGHLIGHT)) {
      if (match.index > end) out.push({ text: text.slice(end, match.index), highlighted: false });
      out.push({ text: match[1], highlighted: true });
      end = match.index + match[0].length;
    }
    if (end < text.length) out.push({ text: text.slice(end), highlighted: false });
    return out;
  }

  /** The spans to place as the children of one text element. */
  static parseHighlightText(text: string, normalStyle: CSSProperties, highlightStyle: CSSProperties): ReactElement[] {
    return RichTextUtils.segments(text).map((s, i) => (
      <span key={i} style={s.highlighted ? highlightStyle : normalStyle} data-highlight={s.highlighted || undefined}>
        {s.text}
      </span>
    ));
  }
}
