import type { Element, ElementContent, Root, RootContent } from 'hast';
import { toHtml } from 'hast-util-to-html';
import { urlAttributes } from 'html-url-attributes';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { replyWordsPlugin, WORD_TAG } from './reply_words_plugin';

/** The class names the rendered reply's words and links carry, as the React renderer gives them. */
export interface ReplyHtmlClasses {
  readonly word: string;
  readonly link: string;
}

type Parent = Root | Element;

/** An address as it may be written, or "" to leave it out; `key` names the attribute (href, src). */
export type ReplyUrlTransform = (url: string, key: string) => string;

/**
 * Raw HTML in the source stays text, and every address passes `urlTransform`, exactly as the
 * React renderer does after its plugins.
 */
function sanitise(parent: Parent, urlTransform: ReplyUrlTransform): void {
  const children = parent.children as (RootContent | ElementContent)[];
  for (let i = 0; i < children.length; i++) {
    const node = children[i];
    if (node.type === 'raw') {
      children[i] = { type: 'text', value: node.value };
      continue;
    }
    if (node.type !== 'element') continue;
    for (const key in urlAttributes) {
      if (!Object.hasOwn(urlAttributes, key) || !Object.hasOwn(node.properties, key)) continue;
      const test = urlAttributes[key];
      if (test !== null && !test.includes(node.tagName)) continue;
      const url = urlTransform(String(node.properties[key] || ''), key);
      // React leaves out an empty address rather than write src="" or href="".
      if (url === '' && (key === 'src' || key === 'href')) delete node.properties[key];
      else node.properties[key] = url;
    }
    sanitise(node, urlTransform);
  }
}

/** The elements the React renderer's word, link and image components draw, in place of the tree's own. */
function asDrawn(parent: Parent, classes: ReplyHtmlClasses): void {
  const children = parent.children as (RootContent | ElementContent)[];
  for (let i = 0; i < children.length; i++) {
    const node = children[i];
    if (node.type !== 'element') continue;
    asDrawn(node, classes);
    if (node.tagName === WORD_TAG) {
      const p = node.properties;
      children[i] = {
        type: 'element',
        tagName: 'span',
        properties: { className: [classes.word], dataSvWord: '', dataWord: String(p.dataWord ?? ''), dataStart: p.dataStart, dataEnd: p.dataEnd },
        children: node.children,
      };
    } else if (node.tagName === 'img') {
      const { src, ...rest } = node.properties;
      const alt = rest.alt;
      // React writes an image's source after its other attributes.
      children[i] = src
        ? { ...node, properties: { ...rest, src } }
        : { type: 'element', tagName: 'span', properties: {}, children: alt ? [{ type: 'text', value: String(alt) }] : [] };
    } else if (node.tagName === 'a') {
      const href = node.properties.href;
      children[i] =
        typeof href === 'string' && href !== ''
          ? { type: 'element', tagName: 'a', properties: { className: [classes.link], href, target: '_blank', rel: ['noopener', 'noreferrer'] }, children: node.children }
          : { type: 'element', tagName: 'span', properties: {}, children: node.children };
    }
  }
}

/**
 * The HTML of a finished reply with every word a tap target, as the React renderer draws it
 * (same elements, attributes and escaping of text), for a row to show with one parse of the
 * browser's instead of a Markdown parse and an element per word from script.
 */
export function replyHtml(text: string, classes: ReplyHtmlClasses, urlTransform: ReplyUrlTransform): string {
  const processor = unified().use(remarkParse).use(remarkMath).use(remarkRehype, { allowDangerousHtml: true }).use(replyWordsPlugin({ text })).use(rehypeKatex);
  const tree = processor.runSync(processor.parse(text)) as Root;
  sanitise(tree, urlTransform);
  asDrawn(tree, classes);
  return toHtml(tree);
}
