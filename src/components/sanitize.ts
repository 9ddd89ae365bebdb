import DOMPurify from 'dompurify'

let hooked = false

export interface SanitizeOptions {
  /** A class every top-level node carries; loose top-level text is wrapped in a span to carry it. */
  nodeClass?: string
}

/** Sanitises server-supplied HTML: no scripts, handlers, frames or forms; links only to http(s). */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  const config = {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i,
  }
  if (!options.nodeClass) return DOMPurify.sanitize(html, config)
  const body = DOMPurify.sanitize(html, { ...config, RETURN_DOM: true })
  if (!body) return ''
  const doc = body.ownerDocument
  for (const node of [...body.childNodes]) {
    if (node.nodeType === 1) (node as Element).classList.add(options.nodeClass)
    else if (node.nodeType === 3 && node.textContent?.trim()) {
      const span = doc.createElement('span')
      span.className = options.nodeClass
      body.replaceChild(span, node)
      span.appendChild(node)
    }
  }
  return body.innerHTML
}
