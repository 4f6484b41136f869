import DOMPurify from 'dompurify'

/** Sanitises service or user HTML with an allow-list before it is rendered. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style'] })
}
