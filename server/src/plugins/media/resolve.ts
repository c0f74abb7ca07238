import { realpath, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';

export interface ResolvedFile {
  /** Path relative to the image root, with forward slashes. */
  rel: string;
  /** Real location on disk, symlinks resolved. */
  abs: string;
  stat: Stats;
}

/**
 * Maps a decoded request path to a regular file inside root, or null. The
 * router has already decoded percent escapes, so "%2e%2e" arrives here as
 * "..", and "%2F" as "/": every check runs on the decoded text.
 */
export async function resolveInsideRoot(realRoot: string, requested: string): Promise<ResolvedFile | null> {
  if (requested === '' || requested.includes('\0') || requested.startsWith('/')) return null;
  const segments = requested.split('/');
  // Dot-segments would climb out; other dotfiles (cache folders, editor droppings) are not content.
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null;

  const candidate = path.resolve(realRoot, ...segments);
  if (!isInside(realRoot, candidate)) return null;

  // A path that does not exist (or cannot be read) is no file.
  const abs = await realpath(candidate).catch(() => null);
  // A symlink inside the root may still point anywhere on the machine.
  if (abs === null || !isInside(realRoot, abs)) return null;

  const st = await stat(abs).catch(() => null);
  if (st === null || !st.isFile()) return null;
  return { rel: segments.join('/'), abs, stat: st };
}

function isInside(root: string, p: string): boolean {
  return p.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}
