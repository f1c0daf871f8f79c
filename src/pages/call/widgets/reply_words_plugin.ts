import type { Element, ElementContent, Root, RootContent, Text } from 'hast';
import type { WordLookupTapGuideTarget } from './word_lookup_tap_guide';
import { ClickableWordLocator, splitIntoWordPieces } from './word_tokens';

/** The element name the word renderer gives each tappable word. */
export const WORD_TAG = 'sv-word';

// Text under these is never split: code, math (still code elements before KaTeX runs) and links.
const UNSPLIT = new Set(['code', 'pre', 'a', 'script', 'style']);

export interface ReplyWordsOptions {
  /** The reply's whole Markdown source, which the offsets refer to. */
  text: string;
  tapGuideTarget?: WordLookupTapGuideTarget;
}

function isTapGuideTarget(target: WordLookupTapGuideTarget | undefined, segment: string, word: string, start: number, end: number): boolean {
  return target !== undefined && target.token === segment && target.word === word && target.start === start && target.end === end;
}

function wordElement(segment: string, word: string, start: number, end: number, guided: boolean): Element {
  return {
    type: 'element',
    tagName: WORD_TAG,
    properties: { dataWord: word, dataStart: start, dataEnd: end, dataSegment: segment, ...(guided ? { dataGuide: 'true' } : {}) },
    children: [{ type: 'text', value: segment }],
  };
}

function splitText(node: Text, locator: ClickableWordLocator, target: WordLookupTapGuideTarget | undefined): ElementContent[] {
  return splitIntoWordPieces(node.value, locator).map((piece): ElementContent =>
    piece.kind === 'plain'
      ? { type: 'text', value: piece.text }
      : wordElement(piece.text, piece.word, piece.start, piece.end, isTapGuideTarget(target, piece.text, piece.word, piece.start, piece.end)),
  );
}

function visit(parent: Root | Element, locator: ClickableWordLocator, target: WordLookupTapGuideTarget | undefined): void {
  const next: (RootContent | ElementContent)[] = [];
  for (const child of parent.children) {
    if (child.type === 'text') {
      next.push(...splitText(child, locator, target));
      continue;
    }
    if (child.type === 'element' && !UNSPLIT.has(child.tagName)) visit(child, locator, target);
    next.push(child);
  }
  parent.children = next as typeof parent.children;
}

/**
 * A rehype step that turns the words of the rendered text into word elements, in
 * reading order, each placed in the reply's source with one locator per render.
 * It runs before KaTeX, so formulas are still code elements and stay whole.
 */
export function replyWordsPlugin(options: ReplyWordsOptions) {
  return () => (tree: Root) => {
    visit(tree, new ClickableWordLocator(options.text), options.tapGuideTarget);
  };
}
