import DOMPurify from 'dompurify';
import { type SafeHtml, trustedFromSanitizer } from './html.ts';

// Rich text from the server (articles, adverts, messages, the agreement) is shown as markup, but
// only after DOMPurify has removed scripts, event handlers and javascript: addresses.
let hooked = false;

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  // Links in rich text open outside the page frame and never get access to it.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A' && node.getAttribute('target') === '_blank') {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitize(text: unknown): SafeHtml {
  if (text === null || text === undefined) return trustedFromSanitizer('');
  ensureHooks();
  const clean = DOMPurify.sanitize(String(text));
  return trustedFromSanitizer(String(clean));
}
