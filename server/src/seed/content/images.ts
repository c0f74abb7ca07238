/*
 * Builds the sample pictures as SVG strings: posters, covers, banners, the pop-up, the boot screen
 * and avatars. Each picture function fixes its canvas size, prepares its text and passes gradients
 * and shapes to svg(), which wraps them into one document. Later shapes cover earlier ones, so the
 * background comes first and the text last. Random choices are drawn from the generator passed in,
 * so both its starting state and the order of the draws decide the result. A null font, as
 * findCjkFont may return, leaves the text out, and some pictures then show plain bars instead.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import type { Genre } from './bank.js';
import type { Rng } from './random.js';

/**
 * Each pair holds the start and end colour of a background gradient. Adding, removing or
 * reordering pairs can change which colours an existing seed leads to.
 */
const PALETTES: Record<Genre, [string, string][]> = {
  romance: [
    ['#ff6f91', '#ffc3a0'],
    ['#f78fb3', '#8e44ad'],
    ['#ff9a9e', '#fad0c4'],
    ['#ee9ca7', '#6a3093'],
  ],
  revenge: [
    ['#2b0b0e', '#b31217'],
    ['#141e30', '#7b1e1e'],
    ['#200122', '#6f0000'],
    ['#0f0c29', '#8e0e00'],
  ],
  urban: [
    ['#0f2027', '#2c5364'],
    ['#1e3c72', '#2a5298'],
    ['#134e5e', '#71b280'],
    ['#283c86', '#45a247'],
  ],
  fantasy: [
    ['#41295a', '#2f0743'],
    ['#0f0c29', '#24c6dc'],
    ['#5f2c82', '#49a09d'],
    ['#1a2a6c', '#b21f1f'],
  ],
  period: [
    ['#603813', '#b29f94'],
    ['#7b4397', '#dc2430'],
    ['#3e5151', '#decba4'],
    ['#8e0e00', '#1f1c18'],
  ],
};

/**
 * The family name of a font that can draw traditional Chinese, or null. Without
 * one, text would come out as empty boxes, so the pictures are drawn without it.
 */
export function findCjkFont(): string | null {
  // A missing program, a failing exit code and the five-second timeout all make execFileSync
  // throw, and each of them leads to the directory search below.
  try {
    const out = execFileSync('fc-list', [':lang=zh-tw', 'family'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 5000,
    });
    // Sorted, so that the same fonts give the same choice whatever order fc-list prints them in.
    const families = [
      ...new Set(
        out
          .split('\n')
          .flatMap((l) => l.split(','))
          .map((f) => f.trim())
          .filter(Boolean),
      ),
    ].sort();
    // Exact names win, then any Traditional Chinese CJK family, then any CJK family, then the
    // first font listed for the language. An empty list gives undefined and also falls through to
    // the directories.
    const preferred =
      ['Noto Serif CJK TC', 'Noto Sans CJK TC'].find((f) => families.includes(f)) ??
      families.find((f) => /CJK TC$/.test(f)) ??
      families.find((f) => /CJK/.test(f)) ??
      families[0];
    if (preferred) return preferred;
  } catch {
    // fc-list missing: look for the usual files instead
  }
  // Here the family name is inferred from a file name instead of being read from the font. The
  // existence check comes first because readdirSync throws on a missing directory.
  for (const dir of ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto', '/usr/share/fonts/noto-cjk']) {
    if (!existsSync(dir)) continue;
    if (readdirSync(dir).some((f) => /NotoSansCJK/i.test(f))) return 'Noto Sans CJK TC';
    if (readdirSync(dir).some((f) => /NotoSerifCJK/i.test(f))) return 'Noto Serif CJK TC';
  }
  return null;
}

/**
 * The ampersand has to be replaced first; done later, it would turn a fresh &lt; into &amp;lt;.
 * Quotes are included because the result is also used inside attribute values.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Vertical runs from top to bottom. The other setting runs from the top left corner to the bottom
 * right one, not straight across.
 */
function gradient(id: string, [a, b]: [string, string], vertical = true): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** Shapes that hint at the genre: bokeh, slashes, a skyline, mountains under stars, or eaves under a moon. */
function scenery(rng: Rng, genre: Genre, w: number, h: number): string {
  // Sizes are fractions of w and h, so the same scene fits the poster, cover and banner canvases.
  // Adding or moving a random draw changes everything drawn after it from the same generator.
  const parts: string[] = [];
  if (genre === 'romance') {
    for (let i = 0; i < 14; i++) {
      parts.push(
        `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h * 0.7)}" r="${rng.int(w / 30, w / 7)}" fill="#fff" opacity="${(rng.int(6, 22) / 100).toFixed(2)}"/>`,
      );
    }
  } else if (genre === 'revenge') {
    for (let i = 0; i < 4; i++) {
      // The band leans right, its foot half a width further on than its top, so starting left of
      // the canvas still brings it into view. With w = 480 and x = -100 the top spans -100 to -40
      // and the foot 80 to 140.
      const x = rng.int(-w / 2, w);
      parts.push(
        `<polygon points="${x},0 ${x + w / 8},0 ${x + w / 2},${h} ${x + w / 2 - w / 8},${h}" fill="#000" opacity="0.25"/>`,
      );
    }
    parts.push(`<circle cx="${w * 0.7}" cy="${h * 0.25}" r="${w * 0.18}" fill="#ff2a2a" opacity="0.35"/>`);
  } else if (genre === 'urban') {
    let x = 0;
    // Buildings are placed side by side until the width is used up. The last may run past the
    // right edge, where the canvas cuts it off. A width of at least w / 14 keeps the loop moving.
    while (x < w) {
      const bw = rng.int(w / 14, w / 6);
      const bh = rng.int(h / 6, h / 2.4);
      parts.push(`<rect x="${x}" y="${h - bh}" width="${bw - 4}" height="${bh}" fill="#000" opacity="0.35"/>`);
      // One possible window every 22 units, each lit half of the time, with 12 units kept free at
      // the roof and the ground. A building 100 high on a 640 canvas gets rows at 552, 574, 596
      // and 618.
      for (let y = h - bh + 12; y < h - 12; y += 22) {
        if (rng.chance(0.5))
          parts.push(
            `<rect x="${x + 8}" y="${y}" width="${Math.max(4, bw / 4)}" height="8" fill="#ffd86b" opacity="0.7"/>`,
          );
      }
      x += bw;
    }
  } else {
    // Fantasy and period share this branch; the moon is added for period alone, after the stars so
    // that it covers them.
    for (let i = 0; i < 40; i++) {
      parts.push(
        `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h / 2)}" r="${rng.int(1, 3)}" fill="#fff" opacity="0.8"/>`,
      );
    }
    if (genre === 'period')
      parts.push(`<circle cx="${w * 0.75}" cy="${h * 0.2}" r="${w * 0.12}" fill="#fff4d6" opacity="0.85"/>`);
    for (let layer = 0; layer < 2; layer++) {
      // The second ridge sits lower and is darker, which makes it look nearer. At h = 640 the
      // bases are at 460.8 and 524.8, and each peak rises 32 to 128 above its base. The outline
      // starts and ends at the bottom corners so that the fill reaches the ground.
      const base = h * (0.72 + layer * 0.1);
      const pts = [`0,${h}`, `0,${base}`];
      for (let x = 0; x <= w; x += w / 6) pts.push(`${x.toFixed(0)},${(base - rng.int(h / 20, h / 5)).toFixed(0)}`);
      pts.push(`${w},${base}`, `${w},${h}`);
      parts.push(`<polygon points="${pts.join(' ')}" fill="#000" opacity="${layer ? 0.45 : 0.25}"/>`);
    }
  }
  return parts.join('');
}

/**
 * Runs from fully transparent black to the given opacity, darkening the lower part of a picture
 * behind its text without a visible upper edge.
 */
function fade(id: string, opacity: number): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="${opacity}"/></linearGradient>`;
}

/**
 * The family name is escaped because it comes from the system or the caller and stands inside a
 * quoted attribute.
 */
function textStyle(font: string, size: number, weight = 'bold'): string {
  return `font-family="${esc(font)}" font-size="${size}" font-weight="${weight}"`;
}

/** Title text split over at most two lines, centred, with a dark outline to stay readable on any background. */
function titleLines(font: string, title: string, cx: number, y: number, width: number, maxSize: number): string {
  const lines =
    title.length > 7
      ? [title.slice(0, Math.ceil(title.length / 2)), title.slice(Math.ceil(title.length / 2))]
      : [title];
  // The size follows the longer line and counts each character as one font size wide, as Chinese
  // glyphs are. On a 480 poster, 16 characters split into 8 and 8, giving floor(412.8 / 8) = 51; 9
  // characters split into 5 and 4, where 82 is cut to the maximum of 64.
  const longest = Math.max(...lines.map((l) => l.length));
  const size = Math.min(maxSize, Math.floor((width * 0.86) / longest));
  return lines
    .map(
      (l, i) =>
        `<text x="${cx}" y="${y + i * size * 1.2}" ${textStyle(font, size)} fill="#fff" stroke="#000" stroke-opacity="0.55" stroke-width="${Math.max(2, size / 12)}" paint-order="stroke" text-anchor="middle">${esc(l)}</text>`,
    )
    .join('');
}

/**
 * Title and tags are plain text, escaped while drawing. At most the first three tags appear on the
 * poster.
 */
export interface PosterSpec {
  genre: Genre;
  title: string;
  tags: string[];
  episodes: number;
}

export function posterSvg(rng: Rng, font: string | null, p: PosterSpec): string {
  const w = 480;
  const h = 640;
  // Without a font two pale bars mark where the title and tags would be, and the episode badge is
  // left out.
  const text = font
    ? `<rect x="20" y="20" width="120" height="44" rx="22" fill="#000" opacity="0.45"/>` +
      `<text x="80" y="50" ${textStyle(font, 22)} fill="#fff" text-anchor="middle">全${p.episodes}集</text>` +
      titleLines(font, p.title, w / 2, h * 0.7, w, 64) +
      `<text x="${w / 2}" y="${h - 36}" ${textStyle(font, 24, 'normal')} fill="#fff" opacity="0.9" text-anchor="middle">${esc(p.tags.slice(0, 3).join(' · '))}</text>`
    : `<rect x="${w * 0.12}" y="${h * 0.66}" width="${w * 0.76}" height="18" rx="9" fill="#fff" opacity="0.85"/><rect x="${w * 0.25}" y="${h * 0.72}" width="${w * 0.5}" height="12" rx="6" fill="#fff" opacity="0.6"/>`;
  // Arguments are evaluated in order, so the palette is drawn from the generator before the
  // scenery. Swapping the two would change the picture for the same seed.
  return svg(
    w,
    h,
    gradient('bg', rng.pick(PALETTES[p.genre])) + fade('fade', 0.7),
    `<rect width="100%" height="100%" fill="url(#bg)"/>${scenery(rng, p.genre, w, h)}<rect y="${h * 0.5}" width="100%" height="${h * 0.5}" fill="url(#fade)"/>${text}`,
  );
}

export function coverSvg(rng: Rng, font: string | null, genre: Genre, title: string, author: string): string {
  const w = 360;
  const h = 480;
  const [a, b] = rng.pick(PALETTES[genre]);
  let text = '';
  if (font) {
    // The title runs downwards, one character per step, within the 360 units left by the margins.
    // Five characters get the full step of 60 and size 48; nine get a step of 40 and size 32.
    const step = Math.min(60, Math.floor((h - 120) / title.length));
    const size = Math.floor(step * 0.8);
    // Spreading the string splits it by code point, so a character stored as a surrogate pair
    // stays whole.
    text =
      [...title]
        .map(
          (ch, i) =>
            `<text x="${w - 62}" y="${70 + i * step}" ${textStyle(font, size)} fill="#fff" stroke="#000" stroke-opacity="0.5" stroke-width="3" paint-order="stroke" text-anchor="middle">${esc(ch)}</text>`,
        )
        .join('') + `<text x="28" y="${h - 30}" ${textStyle(font, 20, 'normal')} fill="#fff">${esc(author)} 著</text>`;
  } else {
    text = `<rect x="${w - 80}" y="50" width="36" height="${h * 0.55}" rx="6" fill="#fff" opacity="0.8"/>`;
  }
  return svg(
    w,
    h,
    gradient('bg', [a, b], false),
    `<rect width="100%" height="100%" fill="url(#bg)"/>${scenery(rng, genre, w, h)}<rect x="12" y="12" width="${w - 24}" height="${h - 24}" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/><rect x="${w - 96}" y="36" width="68" height="${h * 0.62}" fill="#000" opacity="0.25"/>${text}`,
  );
}

export function bannerSvg(
  rng: Rng,
  font: string | null,
  genre: Genre,
  title: string,
  tagline: string,
  action: string,
): string {
  const w = 750;
  const h = 896;
  // Positions hang from the title's baseline at 492.8. A second line of the largest size lands at
  // 608, which leaves room for the tagline at 682.8 and the button from 722.8 to 786.8. Without a
  // font the button is drawn with no label.
  const text = font
    ? titleLines(font, title, w / 2, h * 0.55, w, 96) +
      `<text x="${w / 2}" y="${h * 0.55 + 190}" ${textStyle(font, 32, 'normal')} fill="#fff" opacity="0.92" text-anchor="middle">${esc(tagline)}</text>` +
      `<rect x="${w / 2 - 120}" y="${h * 0.55 + 230}" width="240" height="64" rx="32" fill="#ff3b5c"/>` +
      `<text x="${w / 2}" y="${h * 0.55 + 273}" ${textStyle(font, 30)} fill="#fff" text-anchor="middle">${esc(action)}</text>`
    : `<rect x="${w / 2 - 120}" y="${h * 0.55 + 230}" width="240" height="64" rx="32" fill="#ff3b5c"/>`;
  return svg(
    w,
    h,
    gradient('bg', rng.pick(PALETTES[genre]), false) + fade('fade', 0.75),
    `<rect width="100%" height="100%" fill="url(#bg)"/>${scenery(rng, genre, w, h)}<rect y="${h * 0.4}" width="100%" height="${h * 0.6}" fill="url(#fade)"/>${text}`,
  );
}

/**
 * Takes no generator, so the same font and title give the same string. The added 《》 count towards
 * the title length: a title of 6 characters becomes 8 and is split over two lines.
 */
export function dialogSvg(font: string | null, title: string): string {
  const w = 600;
  const h = 800;
  const text = font
    ? `<text x="${w / 2}" y="150" ${textStyle(font, 72)} fill="#fff4c2" text-anchor="middle">新劇搶先看</text>` +
      `<text x="${w / 2}" y="230" ${textStyle(font, 34, 'normal')} fill="#fff" text-anchor="middle">每日簽到　金幣領不停</text>` +
      titleLines(font, `《${title}》`, w / 2, 480, w, 56) +
      `<text x="${w / 2}" y="${h - 92}" ${textStyle(font, 34)} fill="#b3122e" text-anchor="middle">立即觀看</text>`
    : '';
  // The play triangle lies beneath the title, so it is faint at 0.25 when there is text and nearly
  // solid at 0.9 when there is none.
  return svg(
    w,
    h,
    gradient('bg', ['#ff416c', '#7a1fa2']),
    `<rect width="100%" height="100%" fill="url(#bg)"/><circle cx="${w / 2}" cy="460" r="190" fill="#fff" opacity="0.12"/><polygon points="${w / 2 - 40},400 ${w / 2 - 40},520 ${w / 2 + 60},460" fill="#fff" opacity="${font ? 0.25 : 0.9}"/><rect x="${w / 2 - 150}" y="${h - 150}" width="300" height="88" rx="44" fill="#ffe066"/>${text}`,
  );
}

/**
 * Has no random part and no substitute for missing text: without a font the circle and the play
 * triangle stand alone.
 */
export function bootSvg(font: string | null): string {
  const w = 720;
  const h = 1280;
  const text = font
    ? `<text x="${w / 2}" y="820" ${textStyle(font, 64)} fill="#fff" text-anchor="middle">好劇 · 好書</text><text x="${w / 2}" y="900" ${textStyle(font, 36, 'normal')} fill="#fff" opacity="0.85" text-anchor="middle">精彩故事　一手掌握</text>`
    : '';
  return svg(
    w,
    h,
    gradient('bg', ['#1d0b2e', '#c2185b']),
    `<rect width="100%" height="100%" fill="url(#bg)"/><circle cx="${w / 2}" cy="520" r="150" fill="#fff" opacity="0.95"/><polygon points="${w / 2 - 45},450 ${w / 2 - 45},590 ${w / 2 + 75},520" fill="#c2185b"/>${text}`,
  );
}

/**
 * Contains no text and so needs no font. The head and shoulders share the accent colour, and the
 * shoulder path closes along the bottom edge of the canvas.
 */
export function avatarSvg(colour: string, accent: string): string {
  return svg(
    200,
    200,
    '',
    `<rect width="200" height="200" fill="${colour}"/><circle cx="100" cy="78" r="38" fill="${accent}"/><path d="M30,200 C30,140 60,124 100,124 C140,124 170,140 170,200 Z" fill="${accent}"/>`,
  );
}

/**
 * Position decides the file: the seeding code draws entry k as avatar/a(k + 1).jpg and lists one
 * avatar per entry. It skips pictures that already exist, so a changed colour shows up after the
 * old file is gone.
 */
export const AVATAR_COLOURS: [string, string][] = [
  ['#ffb3c1', '#fff'],
  ['#9bd0f5', '#fff'],
  ['#b8e0a5', '#fff'],
  ['#ffd59a', '#fff'],
  ['#c9b6f2', '#fff'],
  ['#6c757d', '#e9ecef'],
  ['#f4a261', '#fff'],
  ['#2a9d8f', '#e9f5f2'],
];

/**
 * The viewBox equals the pixel size, so one unit in the shapes is one pixel. defs and body are
 * inserted unchanged, which means that callers must escape any text first and that url(#bg) and
 * url(#fade) need a matching id in defs.
 */
function svg(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}
