import DOMPurify from 'dompurify';
import { type SafeHtml, trustedFromSanitizer } from './html.ts';
import { DROP_TAGS, tidyElement, UNWRAP_TAGS } from './richPolicy.ts';

// Rich text from the server (articles, adverts, messages, the agreement) is shown as markup, but
// only after DOMPurify has removed scripts, event handlers and javascript: addresses, and the rule of
// richPolicy.ts has been applied to every element left.
let hooked = false;

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element) tidyElement(node);
  });
}

export function sanitize(text: unknown): SafeHtml {
  if (text === null || text === undefined) return trustedFromSanitizer('');
  ensureHooks();
  const clean = DOMPurify.sanitize(String(text), {
    FORBID_TAGS: [...DROP_TAGS, ...UNWRAP_TAGS],
    // Ids of the text cannot take the place of the page's own globals or elements.
    SANITIZE_NAMED_PROPS: true,
    ALLOW_DATA_ATTR: false,
  });
  return trustedFromSanitizer(String(clean));
}
