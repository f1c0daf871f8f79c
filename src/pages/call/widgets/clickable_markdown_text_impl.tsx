import { Fragment, useCallback, useLayoutEffect, useMemo, useRef, useState, type ComponentProps, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import 'katex/dist/katex.min.css';
import { LogUtils } from '@libs/util/log';
import { inAppReview } from '@platform/review';
import { isAllowedMediaUrl } from '@/service/music/music_urls';
import { WordTapPayload } from '@/service/words';
import { replyHtml } from './reply_html';
import { replyWordsPlugin, WORD_TAG } from './reply_words_plugin';
import { TapGuideOverlay } from './tap_guide_overlay';
import { ZERO_RECT, hasWordRect, isTapGuidePosition, sameRect, type GuideRect } from './tap_guide_geometry';
import type { ClickableMarkdownTextProps } from './clickable_markdown_text_props';
import styles from './clickable_markdown_text.module.css';

const TAG = 'ClickableMarkdownText';

/**
 * Only web addresses survive; every other scheme (javascript:, data:, intent:, file:) is dropped.
 * What the reply would fetch by itself (an image's source) is held to the rule of song covers and
 * lyrics, https or the app's own hosts: a plain http address elsewhere could watch who reads the reply.
 */
export function replyUrlTransform(url: string, key?: string): string {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return '';
  }
  if (protocol !== 'https:' && protocol !== 'http:') return '';
  return key === 'src' && !isAllowedMediaUrl(url) ? '' : url;
}

function openLink(url: string): void {
  inAppReview()
    .openExternalUrl(url)
    .catch((err: unknown) => LogUtils.w(TAG, `link not opened: ${String(err)}`));
}

interface WordProps {
  'data-word'?: string;
  'data-segment'?: string;
  'data-guide'?: string;
  children?: ReactNode;
}

function Word(props: WordProps) {
  const word = props['data-word'] ?? '';
  const segment = props['data-segment'] ?? '';
  const dataProps = { 'data-sv-word': '', 'data-word': word, ...pick(props, ['data-start', 'data-end']) };
  if (props['data-guide'] !== 'true') {
    return (
      <span className={styles.word} {...dataProps}>
        {props.children}
      </span>
    );
  }
  const i = segment.indexOf(word);
  const prefix = i < 1 ? '' : segment.slice(0, i);
  const suffix = i < 0 ? '' : segment.slice(i + word.length);
  return (
    <span className={styles.word} {...dataProps}>
      {prefix}
      <span className={styles.guideWord} data-sv-guide-word="">
        {i < 0 ? segment : word}
      </span>
      {suffix}
    </span>
  );
}

function pick(props: object, keys: string[]): Record<string, unknown> {
  const src = props as Record<string, unknown>;
  return Object.fromEntries(keys.filter((k) => src[k] !== undefined).map((k) => [k, src[k]]));
}

function Link({ href, children }: { href?: string; children?: ReactNode }) {
  if (!href) return <span>{children}</span>;
  return (
    <a
      className={styles.link}
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        // Only this tap opens it, outside the app; the page itself never follows the link.
        e.preventDefault();
        e.stopPropagation();
        openLink(href);
      }}
    >
      {children}
    </a>
  );
}

/** An image whose source was refused shows its description in its place, not a broken picture. */
function ReplyImage({ node: _node, ...props }: ComponentProps<'img'> & { node?: unknown }) {
  if (!props.src) return <span>{props.alt}</span>;
  return <img {...props} />;
}

const components = { a: Link, img: ReplyImage, [WORD_TAG]: Word } as unknown as Components;
const plainComponents = { a: Link, img: ReplyImage } as unknown as Components;

/**
 * Finished replies as HTML, by text: a row that scrolls into view shows its words with one
 * parse of the browser's, not a Markdown parse and an element per word from script. The
 * list prepares the loaded history's replies in idle time (`prepareReplyHtml`), so a row
 * mounted during a scroll only reuses them. Kept within a count and a size; replies still
 * streaming (not clickable) or carrying the tap guide are drawn by React and not kept.
 */
const HTML_KEPT = 2000;
const HTML_KEPT_CHARS = 4_000_000;
const htmlByText = new Map<string, string>();
let htmlChars = 0;
const htmlClasses = { word: styles.word, link: styles.link };

function keepHtml(text: string, html: string): void {
  htmlByText.set(text, html);
  htmlChars += html.length;
  while (htmlByText.size > HTML_KEPT || (htmlChars > HTML_KEPT_CHARS && htmlByText.size > 1)) {
    const [oldest, dropped] = htmlByText.entries().next().value!;
    htmlByText.delete(oldest);
    htmlChars -= dropped.length;
  }
}

function finishedReplyHtml(text: string): string {
  const kept = htmlByText.get(text);
  if (kept !== undefined) {
    // The most recently shown stay longest.
    htmlByText.delete(text);
    htmlByText.set(text, kept);
    return kept;
  }
  const html = replyHtml(text, htmlClasses, replyUrlTransform);
  keepHtml(text, html);
  return html;
}

/**
 * Prepares the HTML of finished replies not kept yet, in the given order, while `more()`
 * says there is time. It never pushes out a kept one: a history longer than what is kept
 * keeps the replies prepared first. False when it stopped for time with replies left.
 */
export function prepareReplyHtml(texts: Iterable<string>, more: () => boolean): boolean {
  for (const text of texts) {
    if (htmlByText.has(text)) continue;
    if (!more()) return false;
    const html = replyHtml(text, htmlClasses, replyUrlTransform);
    if (htmlByText.size >= HTML_KEPT || htmlChars + html.length > HTML_KEPT_CHARS) return true;
    keepHtml(text, html);
  }
  return true;
}

/** Whether a finished reply's HTML is kept. */
export function isReplyHtmlKept(text: string): boolean {
  return htmlByText.has(text);
}

function renderedMarkdown(text: string, clickable: boolean, tapGuideTarget: ClickableMarkdownTextProps['tapGuideTarget']): ReactNode {
  return Markdown({
    remarkPlugins: [remarkMath],
    rehypePlugins: clickable ? [replyWordsPlugin({ text, tapGuideTarget }), rehypeKatex] : [rehypeKatex],
    components: clickable ? components : plainComponents,
    urlTransform: replyUrlTransform,
    children: text,
  });
}

function payloadOf(el: HTMLElement, text: string): WordTapPayload | undefined {
  const word = el.dataset.word;
  const start = Number(el.dataset.start);
  const end = Number(el.dataset.end);
  if (!word || !Number.isInteger(start) || !Number.isInteger(end)) return undefined;
  return new WordTapPayload({ word, bubbleText: text, startIndex: start, endIndex: end });
}

function rectIn(el: Element, stack: Element): GuideRect {
  const box = el.getClientRects()[0] ?? el.getBoundingClientRect();
  const origin = stack.getBoundingClientRect();
  if (!box || (box.width === 0 && box.height === 0)) return ZERO_RECT;
  return { left: box.left - origin.left, top: box.top - origin.top, right: box.right - origin.left, bottom: box.bottom - origin.top };
}

/** The text of one tutor reply as Markdown with math, every word a tap target. */
export default function ClickableMarkdownTextImpl(props: ClickableMarkdownTextProps) {
  const { text, style, textDirection = 'auto', clickable, onWordTap, tapGuideTarget, onTapGuideOtherTap, onTapGuideTooltipTap, className } = props;
  const hasTapGuide = clickable && tapGuideTarget !== undefined;
  const stackRef = useRef<HTMLDivElement>(null);
  const [geometry, setGeometry] = useState<GuideRect>(ZERO_RECT);
  const guideKey = `${clickable}_${tapGuideTarget?.identity ?? 'null'}`;

  // A new text, style or target (or clickability) is laid out anew before the ring follows it.
  const layoutKey = `${guideKey}|${text}|${JSON.stringify(style ?? {})}|${textDirection}`;
  const [geometryKey, setGeometryKey] = useState(layoutKey);
  if (geometryKey !== layoutKey) {
    setGeometryKey(layoutKey);
    setGeometry(ZERO_RECT);
  }

  // A finished reply without the guide is shown from its HTML; the guide and a streaming reply are drawn by React.
  const asHtml = clickable && tapGuideTarget === undefined;
  const markdown = useMemo(
    () => (asHtml ? { __html: finishedReplyHtml(text) } : <Fragment key={guideKey}>{renderedMarkdown(text, clickable, tapGuideTarget)}</Fragment>),
    [asHtml, guideKey, clickable, text, tapGuideTarget],
  );

  const updateGeometry = useCallback(() => {
    const stack = stackRef.current;
    if (!stack) return;
    const el = stack.querySelector('[data-sv-guide-word]');
    const next = hasTapGuide && el ? rectIn(el, stack) : ZERO_RECT;
    setGeometry((prev) => (sameRect(prev, next) ? prev : next));
  }, [hasTapGuide]);

  useLayoutEffect(() => {
    if (!hasTapGuide) return;
    updateGeometry();
    const stack = stackRef.current;
    if (!stack || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => updateGeometry());
    observer.observe(stack);
    return () => observer.disconnect();
  }, [hasTapGuide, updateGeometry, markdown]);

  const onClick = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      if (asHtml) {
        // The link's own handler, for a reply shown from its HTML.
        const link = (e.target as Element).closest<HTMLAnchorElement>('a[href]');
        if (link && e.currentTarget.contains(link)) {
          e.preventDefault();
          e.stopPropagation();
          openLink(link.getAttribute('href') ?? '');
          return;
        }
      }
      if (!clickable || !onWordTap) return;
      const el = (e.target as Element).closest<HTMLElement>('[data-sv-word]');
      if (!el || !e.currentTarget.contains(el)) return;
      const payload = payloadOf(el, text);
      if (payload) onWordTap(payload);
    },
    [asHtml, clickable, onWordTap, text],
  );

  const onPointerUp = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const origin = e.currentTarget.getBoundingClientRect();
      if (isTapGuidePosition(e.clientX - origin.left, e.clientY - origin.top, geometry)) onTapGuideTooltipTap?.();
      else onTapGuideOtherTap?.();
    },
    [geometry, onTapGuideOtherTap, onTapGuideTooltipTap],
  );

  const shownRect = hasTapGuide ? geometry : ZERO_RECT;
  const box = {
    ref: stackRef,
    className: [styles.stack, clickable ? styles.clickable : '', className ?? ''].join(' '),
    style: style as CSSProperties | undefined,
    dir: textDirection,
    onClick,
    onPointerUp: hasTapGuide ? onPointerUp : undefined,
    'data-testid': 'clickable_markdown_text',
  };
  // Shown from HTML or drawn by React: a change between the two builds the box anew.
  if (asHtml) return <div key="html" {...box} dangerouslySetInnerHTML={markdown as { __html: string }} />;
  return (
    <div key="tree" {...box}>
      {markdown as ReactNode}
      {hasTapGuide && hasWordRect(shownRect) ? <TapGuideOverlay rect={shownRect} /> : null}
    </div>
  );
}
