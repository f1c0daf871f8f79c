import { Suspense, lazy } from 'react';
import type { ClickableMarkdownTextProps } from './clickable_markdown_text_props';
import styles from './clickable_markdown_text.module.css';

export type { ClickableMarkdownTextProps } from './clickable_markdown_text_props';

// The Markdown, math and KaTeX code and styles come with the first reply, not with the first screen.
const Impl = lazy(() => import('./clickable_markdown_text_impl'));

/** Until the renderer has loaded, the reply shows as its plain source text. */
function PlainReply({ text, style, textDirection = 'auto', className }: ClickableMarkdownTextProps) {
  return (
    <div className={[styles.stack, styles.plain, className ?? ''].join(' ')} style={style} dir={textDirection} data-testid="clickable_markdown_text_loading">
      {text}
    </div>
  );
}

/** The text of one tutor reply, rendered as Markdown with math; every word can be tapped for lookup. */
export function ClickableMarkdownText(props: ClickableMarkdownTextProps) {
  return (
    <Suspense fallback={<PlainReply {...props} />}>
      <Impl {...props} />
    </Suspense>
  );
}

/** Starts loading the renderer ahead of the first reply. */
export function preloadClickableMarkdownText(): Promise<unknown> {
  return import('./clickable_markdown_text_impl');
}

/** The renderer's preparation of finished replies' HTML, once it has loaded. */
export type PrepareReplyHtml = (texts: Iterable<string>, more: () => boolean) => boolean;

/** Loads the renderer and gives its preparation of finished replies. */
export function loadReplyHtmlPreparer(): Promise<PrepareReplyHtml> {
  return import('./clickable_markdown_text_impl').then((m) => m.prepareReplyHtml);
}
