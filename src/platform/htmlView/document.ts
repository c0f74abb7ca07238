// Wraps the server's fragment in a page of our own so that it reads well inside a small box:
// phone-width layout, the system font, and no margins of the frame's default page.
export function htmlDocument(fragment: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;padding:0;background:#fff;color:#333;' +
    'font-family:system-ui,-apple-system,"Noto Sans CJK TC","Noto Sans CJK SC",sans-serif;' +
    'font-size:14px;line-height:1.5;word-break:break-word}img{max-width:100%;height:auto}</style>' +
    '</head><body>' +
    fragment +
    '</body></html>'
  );
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The readable text of a fragment: block ends become line breaks, tags and scripts go. */
export function htmlToText(fragment: string): string {
  return fragment
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = Number(name.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
