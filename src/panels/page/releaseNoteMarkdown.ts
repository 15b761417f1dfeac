// Release notes come from the cloud as GitHub-flavoured Markdown. They are drawn as text only:
// the sanitiser keeps an allow-list of text tags, so a note can neither restyle the window, nor
// navigate it by a form, nor load a picture or frame from outside. Our own look is added after.
import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { isHttpAddress } from '../../app/core/webAddress';

const headingWeights: Readonly<Record<string, string>> = { H1: '700', H2: '600' };
const linkStyle = 'color: var(--semi-color-primary); text-decoration: underline; cursor: pointer';

const markdown = new Marked({ gfm: true });

const textTags = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'ul', 'ol', 'li', 'em', 'strong', 'b', 'i', 'del', 's',
  'code', 'pre', 'blockquote', 'hr', 'br', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a',
];

const sanitizeOptions = {
  ALLOWED_TAGS: textTags,
  ALLOWED_ATTR: ['href', 'title', 'align', 'start'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true as const,
};

export function renderReleaseNote(description: string): string {
  const fragment = DOMPurify.sanitize(markdown.parse(description, { async: false }), sanitizeOptions);
  if (!fragment) return '';
  for (const heading of fragment.querySelectorAll<HTMLElement>('h1, h2')) {
    heading.style.fontWeight = headingWeights[heading.tagName] ?? '';
  }
  for (const link of fragment.querySelectorAll<HTMLElement>('a')) {
    // A link that is no web address stays as text that opens nothing.
    if (!isHttpAddress(link.getAttribute('href'))) link.removeAttribute('href');
    link.setAttribute('style', linkStyle);
  }
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/** The web address of a clicked note link; none for anything else. */
export function releaseNoteLinkAddress(link: Element): string | undefined {
  const href = link.getAttribute('href');
  return isHttpAddress(href) ? href : undefined;
}
