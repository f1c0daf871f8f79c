export { ClickableMarkdownText } from './clickable_markdown_text';
