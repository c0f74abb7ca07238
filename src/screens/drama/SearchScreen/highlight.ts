export interface Piece {
  text: string;
  hit: boolean;
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Cuts `name` at every occurrence of `search`, ignoring letter case and reading the search text
 * literally (brackets, stars and the like are plain characters). An empty search marks nothing.
 */
export function highlightPieces(name: string, search: string): Piece[] {
  if (!name) return [];
  if (!search) return [{ text: name, hit: false }];
  const pattern = new RegExp(escapePattern(search), 'gi');
  const pieces: Piece[] = [];
  let at = 0;
  for (const match of name.matchAll(pattern)) {
    const start = match.index ?? 0;
    if (start > at) pieces.push({ text: name.slice(at, start), hit: false });
    pieces.push({ text: match[0], hit: true });
    at = start + match[0].length;
  }
  if (at < name.length) pieces.push({ text: name.slice(at), hit: false });
  return pieces;
}
