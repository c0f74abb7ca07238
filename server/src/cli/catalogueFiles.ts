import { createHash } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

/** The file extension of a picture in one of the formats given, judged by its bytes; undefined otherwise. */
export async function pictureExtension(bytes: Buffer, formats: readonly string[]): Promise<string | undefined> {
  const format = await sharp(bytes)
    .metadata()
    .then((m) => m.format as string | undefined)
    .catch(() => undefined);
  return format && formats.includes(format) ? EXTENSIONS[format] : undefined;
}

/** Where a file is kept under the image root: named by its content, so the same file is stored once. */
export function contentPath(folder: string, bytes: Buffer, ext: string): string {
  return `${folder}/${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${ext}`;
}

/**
 * Writes the file under the image root unless it is there already; answers whether this call wrote
 * it (and so is the one to take it away again if what it was for fails). Written beside its name and
 * renamed, so that no reader ever sees half a file.
 */
export async function storeByContent(imgDir: string, rel: string, bytes: Buffer): Promise<boolean> {
  const dest = path.join(imgDir, rel);
  const present = await stat(dest).then(
    (s) => s.isFile() && s.size === bytes.length,
    () => false,
  );
  if (present) return false;
  await mkdir(path.dirname(dest), { recursive: true });
  const tmp = `${dest}.${process.pid}.tmp`;
  await writeFile(tmp, bytes);
  await rename(tmp, dest);
  return true;
}
