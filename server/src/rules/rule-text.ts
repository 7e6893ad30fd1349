import sanitizeHtml from 'sanitize-html'

// The contest rules are shown by a rich-text view. Only what such a view draws is kept: text
// structure, emphasis, lists, tables, pictures and a few plain styles. Scripts, event attributes,
// links, frames and forms are dropped, so the text cannot run anything on a phone.

const STYLE_VALUE = [/^[#(),.%\w\s-]+$/]

export function sanitizeRule(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [
      'p', 'div', 'span', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
      'strong', 'b', 'em', 'i', 'u', 'del', 's', 'sub', 'sup', 'small', 'big', 'blockquote', 'pre', 'code',
      'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
      'img', 'section', 'header', 'footer', 'font',
    ],
    allowedAttributes: {
      '*': ['style'],
      img: ['src', 'alt', 'width', 'height'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan'],
      font: ['color', 'size'],
    },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['src'],
    allowProtocolRelative: false,
    allowedStyles: {
      '*': Object.fromEntries(
        [
          'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration',
          'line-height', 'margin', 'margin-top', 'margin-bottom', 'padding', 'width', 'height', 'display',
        ].map((name) => [name, STYLE_VALUE]),
      ),
    },
    // Text of dropped tags stays (a link's words), but never a script's or a style's.
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'title'],
  })
}
