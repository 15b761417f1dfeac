// Release notes come from the cloud as GitHub-flavoured Markdown. We draw headings and links
// ourselves and sanitise the result before it reaches the page.
import DOMPurify from 'dompurify';
import { Marked } from 'marked';

const headingWeights: Readonly<Record<number, number>> = { 1: 700, 2: 600 };

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const markdown = new Marked({
  gfm: true,
  renderer: {
    heading({ tokens, depth }) {
      const weight = headingWeights[depth];
      const style = weight === undefined ? '' : ` style="font-weight: ${weight}"`;
      return `<h${depth}${style}>${this.parser.parseInline(tokens)}</h${depth}>\n`;
    },
    link({ href, tokens }) {
      const style = 'color: var(--semi-color-primary); text-decoration: underline; cursor: pointer';
      return `<a href="${attribute(href)}" style="${style}">${this.parser.parseInline(tokens)}</a>`;
    },
  },
});

export function renderReleaseNote(description: string): string {
  return DOMPurify.sanitize(markdown.parse(description, { async: false }));
}
