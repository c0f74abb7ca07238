/*
 * Lets an operator list and change dramas, novels, banners and the start-up dialog from the
 * command line. catalogueCommand picks a function by the first word and passes it the rest; that
 * function checks the words, reads the current row, writes if asked, and hands back lines of text
 * for the caller to print. Bad input ends in refuse, which has to come before the first write so
 * that a refusal leaves everything as it was. Prices are typed and shown in coins but stored in
 * cents. Banners and the dialog share the promotions table, told apart by placement.
 */
import { readFile } from 'node:fs/promises';
import type { DB } from '../db/index.js';
import { num } from '../db/index.js';
import { fromCents } from '../domain/ledger.js';
import { SettingsError } from '../settings.js';
import { contentPath, pictureExtension, storeByContent } from './catalogueFiles.js';
import { CONTROLS, KEY_PATTERN, MAX_FREE_COUNT, MAX_PRICE_COINS } from './novelManifest.js';

/** A catalogue command that cannot be carried out as given; nothing was changed. */
export class CatalogueRefused extends SettingsError {}

/**
 * catalogueCommand adds this text to its refusal when the subcommand is missing or unknown. The
 * option names here are repeated in the lists given to parseArgs, so a new option has to be added
 * in both places.
 */
export const CATALOGUE_USAGE = `  npm run server -- catalogue list [dramas|novels] [--channel <id>]
  npm run server -- catalogue show drama|novel <id or key>
  npm run server -- catalogue hide|unhide drama|novel <id or key>
  npm run server -- catalogue set-price drama|novel <id or key> <coins>
  npm run server -- catalogue set-free drama|novel <id or key> <count>
  npm run server -- catalogue move drama <id> <channel id>
  npm run server -- catalogue banners
  npm run server -- catalogue banner add --for dramas|novels --image <file or URL> [--title <t>] [--sort <n>] [link]
  npm run server -- catalogue banner update <id> [--image ..] [--title ..] [--sort ..] [link]
  npm run server -- catalogue banner remove <id>
  npm run server -- catalogue dialog [on|off|set [--image ..] [--title ..] [--every-start|--daily] [link]]
      link: --drama <id> | --novel <id> | --url <https://…> | --no-link`;

/**
 * The same words are typed by the operator, printed by label and turned into the option names
 * --drama and --novel in linkOf, so renaming one changes the command line too.
 */
type Kind = 'drama' | 'novel';

/**
 * The largest signed 32-bit integer. Ten digits can go beyond it, so the digit patterns below are
 * paired with a comparison against this bound.
 */
const MAX_ID = 2147483647;

/**
 * The declared never return type tells TypeScript that code after a call is not reached, which is
 * why callers can use a value as defined right after refusing its absence.
 */
function refuse(message: string): never {
  throw new CatalogueRefused(message);
}

/**
 * Takes plain digits, so a sign, a decimal point, a space or an empty text is refused; Number
 * alone would turn an empty text into 0. Leading zeros pass: "007" gives 7. Both bounds are
 * inclusive.
 */
function wholeArg(text: string | undefined, what: string, min: number, max: number): number {
  if (text === undefined || !/^[0-9]{1,10}$/.test(text) || Number(text) < min || Number(text) > max)
    refuse(`${what} must be a whole number from ${min} to ${max}${text === undefined ? '' : `, got "${text}"`}`);
  return Number(text);
}

/** Options of the form `--name value`, and the words that are not options, in order. */
function parseArgs(args: string[], valued: string[], flags: string[] = []) {
  // Keys keep their dashes, as in options['--title'], and an option that was not given is simply
  // absent. When one is repeated, the last value wins.
  const options: Record<string, string> = {};
  const set = new Set<string>();
  const words: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Tested before the check for unknown options, and the next word is taken as the value
    // whatever it looks like: `--title --sort` sets the title to "--sort". An empty value counts
    // as given; only a missing word is refused.
    if (valued.includes(a)) {
      if (args[i + 1] === undefined) refuse(`${a} needs a value`);
      // The increment steps over the value, which would otherwise be read again as a word or an
      // option of its own.
      options[a] = args[++i];
    } else if (flags.includes(a)) set.add(a);
    else if (a.startsWith('--')) refuse(`unknown option ${a}`);
    else words.push(a);
  }
  return { options, flags: set, words };
}

/**
 * The includes check is what justifies both casts: undefined and words outside the list are
 * refused before the return. A caller can narrow the list, as move does to take dramas alone.
 */
function kindArg(word: string | undefined, allowed: Kind[] = ['drama', 'novel']): Kind {
  if (!allowed.includes(word as Kind)) refuse(`say which: ${allowed.join(' or ')}${word ? `, got "${word}"` : ''}`);
  return word as Kind;
}

/** A drama by id; a novel by id or by the key its import manifest gave it. */
async function find(db: DB, kind: Kind, ref: string | undefined) {
  // Both kinds come back in one shape, holding the values from before any change, so that the
  // commands can print old and new side by side. Hidden titles are found as well, which unhide
  // depends on.
  if (ref === undefined) refuse(`give the ${kind}'s id or key`);
  // A key of digits only is taken as an id: ids are what the app and the lists show.
  const byId = /^[0-9]{1,10}$/.test(ref) && Number(ref) <= MAX_ID;
  // Drama keys may be longer than novel keys (the drama importer allows 100 characters).
  const keyShape = kind === 'drama' ? /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/ : KEY_PATTERN;
  // For a drama, "42" is looked up as id 42, while "9999999999" is above MAX_ID and so is looked
  // up as a key. "my drama" is neither, because of the space, and is refused without a query.
  if (!byId && !keyShape.test(ref)) refuse(`"${ref}" is neither a ${kind} id nor a key`);
  if (kind === 'drama') {
    const q = db.selectFrom('dramas').selectAll();
    const d = await (byId ? q.where('id', '=', Number(ref)) : q.where('import_key', '=', ref)).executeTakeFirst();
    if (!d) refuse(`no drama ${byId ? ref : `with key "${ref}"`}`);
    return { kind, id: d.id, name: d.name, hidden: d.hidden, free: d.free_chapter, price: d.price, key: d.import_key };
  }
  const q = db.selectFrom('novels').selectAll();
  const n = await (byId ? q.where('id', '=', Number(ref)) : q.where('import_key', '=', ref)).executeTakeFirst();
  if (!n) refuse(`no novel ${byId ? ref : `with key "${ref}"`}`);
  // A novel's price is kept on its chapters, so 0 only fills the common shape here; setPrice reads
  // the old price from the chapters instead.
  return { kind, id: n.id, name: n.name, hidden: n.hidden, free: n.free_chapter, price: 0, key: n.import_key };
}

const label = (t: { kind: Kind; id: number; name: string }) => `${t.kind} ${t.id} "${t.name}"`;

async function list(db: DB, args: string[]): Promise<string[]> {
  const { options, words } = parseArgs(args, ['--channel']);
  const what = words[0];
  if (what !== undefined && what !== 'dramas' && what !== 'novels') refuse(`list dramas or novels, got "${what}"`);
  const channel =
    options['--channel'] === undefined ? undefined : wholeArg(options['--channel'], '--channel', 1, MAX_ID);
  if (channel !== undefined && what === 'novels') refuse('novels have no channel');
  const out: string[] = [];
  if (what !== 'novels') {
    // The query is reassigned further down because a Kysely builder is immutable: where returns a
    // new query and leaves this one as it was. The inner join means that a drama is listed only if
    // its channel row exists.
    let q = db
      .selectFrom('dramas')
      .innerJoin('channels', 'channels.id', 'dramas.channel_id')
      .select([
        'dramas.id',
        'dramas.name',
        'dramas.channel_id',
        'channels.title as channel',
        'dramas.episode_count',
        'dramas.price',
        'dramas.free_chapter',
        'dramas.merely_svip',
        'dramas.hidden',
      ]);
    if (channel !== undefined) q = q.where('dramas.channel_id', '=', channel);
    // Groups the dramas by channel, then puts the highest sort first and, among equals, the
    // highest id.
    const rows = await q
      .orderBy('dramas.channel_id')
      .orderBy('dramas.sort', 'desc')
      .orderBy('dramas.id', 'desc')
      .execute();
    out.push(`dramas (${rows.length}):`);
    for (const d of rows)
      out.push(
        `  ${d.id}\t${d.name}\tchannel ${d.channel_id} ${d.channel}\t${d.episode_count} episodes, ${d.free_chapter} free, ` +
          `${fromCents(d.price)} coins${d.merely_svip ? ', members only' : ''}${d.hidden ? '\tHIDDEN' : ''}`,
      );
  }
  if (what !== 'dramas') {
    // Count and highest price come from subqueries, not from a join, so each novel gives one row,
    // even one without chapters.
    const rows = await db
      .selectFrom('novels')
      .select((eb) => [
        'novels.id',
        'novels.name',
        'novels.author',
        'novels.import_key',
        'novels.is_free',
        'novels.free_chapter',
        'novels.hidden',
        eb
          .selectFrom('chapters')
          .select((c) => c.fn.countAll().as('n'))
          .whereRef('chapters.novel_id', '=', 'novels.id')
          .as('chapters'),
        eb
          .selectFrom('chapters')
          .select((c) => c.fn.max('price').as('p'))
          .whereRef('chapters.novel_id', '=', 'novels.id')
          .as('price'),
      ])
      .orderBy('novels.id')
      .execute();
    out.push(`novels (${rows.length}):`);
    // is_free reads the other way round from its name: a set flag means that chapters after the
    // first free_chapter cost coins, and 0 means that the whole novel is free. setPrice writes it
    // in the same sense.
    for (const n of rows)
      out.push(
        `  ${n.id}\t${n.name}\t${n.author}${n.import_key ? `\tkey ${n.import_key}` : ''}\t${num(n.chapters)} chapters, ` +
          (n.is_free ? `${n.free_chapter} free, ${fromCents(num(n.price))} coins` : 'all free') +
          (n.hidden ? '\tHIDDEN' : ''),
      );
  }
  return out;
}

async function show(db: DB, args: string[]): Promise<string[]> {
  const kind = kindArg(args[0]);
  const t = await find(db, kind, args[1]);
  if (kind === 'drama') {
    // find has settled which drama is meant; this second read adds the channel title and the
    // columns find does not return. It throws if the drama has gone since, or if its channel has
    // no row.
    const d = await db
      .selectFrom('dramas')
      .innerJoin('channels', 'channels.id', 'dramas.channel_id')
      .selectAll('dramas')
      .select('channels.title as channel')
      .where('dramas.id', '=', t.id)
      .executeTakeFirstOrThrow();
    // Counts unlock rows over all episodes of the drama, so five unlocked episodes add five,
    // whoever holds them.
    const bought = await db
      .selectFrom('episode_unlocks')
      .innerJoin('episodes', 'episodes.id', 'episode_unlocks.episode_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('episodes.drama_id', '=', t.id)
      .executeTakeFirst();
    return [
      `drama ${d.id} "${d.name}"${d.hidden ? ' (hidden)' : ''}`,
      `  channel ${d.channel_id} ${d.channel}; ${d.status === 2 ? 'finished' : 'being released'}`,
      `  ${d.episode_count} episodes, the first ${d.free_chapter} free, ${fromCents(d.price)} coins an episode` +
        (d.merely_svip ? ', members only' : ''),
      `  poster ${d.img || '(none)'}; tags ${d.tags || '(none)'}`,
      `  views ${d.views} (+${d.virtual_views} added); ${num(bought?.n)} episodes bought`,
      `  ${d.description}`,
    ];
  }
  // A left join, so that a novel whose category is missing is still shown, as "(no category)".
  const n = await db
    .selectFrom('novels')
    .leftJoin('novel_categories', 'novel_categories.id', 'novels.category_id')
    .selectAll('novels')
    .select('novel_categories.title as category')
    .where('novels.id', '=', t.id)
    .executeTakeFirstOrThrow();
  // An aggregate without grouping answers one row even when the novel has no chapters: the count
  // is then 0 and both prices are null.
  const ch = await db
    .selectFrom('chapters')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('price').as('lo'), eb.fn.max('price').as('hi')])
    .where('novel_id', '=', t.id)
    .executeTakeFirst();
  const bought = await db
    .selectFrom('chapter_unlocks')
    .innerJoin('chapters', 'chapters.id', 'chapter_unlocks.chapter_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('chapters.novel_id', '=', t.id)
    .executeTakeFirst();
  // The two prices are compared below as formatted text: chapters all at 300 cents show a single
  // price, while chapters at 300 and 500 show a range.
  const [lo, hi] = [fromCents(num(ch?.lo)), fromCents(num(ch?.hi))];
  return [
    `novel ${n.id} "${n.name}"${n.hidden ? ' (hidden)' : ''}${n.import_key ? `, key ${n.import_key}` : ''}`,
    `  by ${n.author}; ${n.category ?? '(no category)'}; ${n.status === 1 ? 'being written' : 'finished'}`,
    `  ${num(ch?.n)} chapters, ` +
      (n.is_free
        ? `the first ${n.free_chapter} free, ${lo === hi ? lo : `${lo} to ${hi}`} coins a chapter`
        : 'all free'),
    `  cover ${n.img || '(none)'}`,
    `  views ${n.views} (+${n.virtual_views} added); ${num(bought?.n)} chapters bought`,
    `  ${n.description}`,
  ];
}

async function setHidden(db: DB, args: string[], hidden: boolean): Promise<string[]> {
  const t = await find(db, kindArg(args[0]), args[1]);
  // The column holds 0 or 1, so it is made a boolean before the comparison. Returning here skips
  // the update, and with it the emptying of kept list pages for a change that changes nothing.
  if (!!t.hidden === hidden) return [`${label(t)} is already ${hidden ? 'hidden' : 'shown'}; nothing changed`];
  // A change to a drama row also changes the catalogue version (a trigger), which empties kept list pages.
  await db
    .updateTable(t.kind === 'drama' ? 'dramas' : 'novels')
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', t.id)
    .execute();
  return [
    hidden
      ? `${label(t)}: hidden from lists, channel homes, search and the book city; bought episodes and chapters stay playable`
      : `${label(t)}: shown again`,
  ];
}

async function setPrice(db: DB, args: string[]): Promise<string[]> {
  const t = await find(db, kindArg(args[0]), args[1]);
  // Zero is allowed for a novel, where it makes the whole novel free through is_free. A drama has
  // no such switch here, so its lowest price is 1 coin.
  const coins = wholeArg(args[2], 'the price in coins', t.kind === 'drama' ? 1 : 0, MAX_PRICE_COINS);
  // 5 coins are stored as 500 cents; fromCents turns stored amounts back for printing.
  const cents = coins * 100;
  // The price is written to two tables for either kind. The transaction makes both writes take
  // effect or neither, so a title and its episodes or chapters cannot end up disagreeing halfway.
  return db.transaction().execute(async (trx) => {
    if (t.kind === 'drama') {
      await trx.updateTable('dramas').set({ price: cents }).where('id', '=', t.id).execute();
      // Each episode carries its own price, so changing the drama row alone would leave the
      // episodes at the old one. Episodes priced differently before all get the same price now.
      const r = await trx.updateTable('episodes').set({ price: cents }).where('drama_id', '=', t.id).executeTakeFirst();
      return [
        `${label(t)}: ${fromCents(t.price)} → ${coins} coins an episode (${Number(r.numUpdatedRows)} episodes); ` +
          'episodes bought before keep being watchable',
      ];
    }
    // Has to run before the chapters are updated, since the old price is lost after that. Where
    // chapters had different prices, the highest is the one reported.
    const before = await trx
      .selectFrom('chapters')
      .select((eb) => eb.fn.max('price').as('p'))
      .where('novel_id', '=', t.id)
      .executeTakeFirst();
    // A price above zero sets the flag that makes chapters after the free ones cost coins; zero
    // clears it, and the novel is then listed as "all free".
    await trx
      .updateTable('novels')
      .set({ is_free: coins > 0 ? 1 : 0 })
      .where('id', '=', t.id)
      .execute();
    // Kysely reports the number of updated rows as a bigint, hence the Number call in the message.
    const r = await trx.updateTable('chapters').set({ price: cents }).where('novel_id', '=', t.id).executeTakeFirst();
    return [
      `${label(t)}: ${fromCents(num(before?.p))} → ${coins} coins a chapter (${Number(r.numUpdatedRows)} chapters)` +
        (coins === 0 ? '; the whole novel is free now' : ''),
    ];
  });
}

/**
 * Writes free_chapter alone and leaves prices and is_free untouched, so a novel priced at 0 is
 * still listed as "all free" whatever count is set. A count of 0 leaves no episode or chapter free
 * by position. The old count in the answer comes from the row find read before the update.
 */
async function setFree(db: DB, args: string[]): Promise<string[]> {
  const t = await find(db, kindArg(args[0]), args[1]);
  const count = wholeArg(args[2], 'the free count', 0, MAX_FREE_COUNT);
  await db
    .updateTable(t.kind === 'drama' ? 'dramas' : 'novels')
    .set({ free_chapter: count })
    .where('id', '=', t.id)
    .execute();
  return [`${label(t)}: the first ${t.free} → ${count} ${t.kind === 'drama' ? 'episodes' : 'chapters'} free`];
}

async function move(db: DB, args: string[]): Promise<string[]> {
  // Called only for its refusal, so the result is dropped: novels have no channel to move between.
  kindArg(args[0], ['drama']);
  const t = await find(db, 'drama', args[1]);
  const channelId = wholeArg(args[2], 'the channel id', 1, MAX_ID);
  // Looked up before anything is written, so that a wrong id is answered with the list of channels
  // that do exist.
  const channel = await db.selectFrom('channels').selectAll().where('id', '=', channelId).executeTakeFirst();
  if (!channel) {
    const all = await db.selectFrom('channels').select(['id', 'title']).orderBy('sort').execute();
    refuse(`no channel ${channelId} (channels: ${all.map((c) => `${c.id} ${c.title}`).join(', ')})`);
  }
  return db.transaction().execute(async (trx) => {
    // Read inside the transaction and ahead of the update, as the answer names the channel the
    // drama came from.
    const was = await trx.selectFrom('dramas').select('channel_id').where('id', '=', t.id).executeTakeFirstOrThrow();
    await trx.updateTable('dramas').set({ channel_id: channelId }).where('id', '=', t.id).execute();
    // An editors' pick of the old channel would keep showing it on that channel's home.
    const picks = await trx
      .deleteFrom('channel_home')
      .where('drama_id', '=', t.id)
      .where('channel_id', '<>', channelId)
      .executeTakeFirst();
    // Also a bigint from Kysely. When it is 0, the part of the message about editors' picks is
    // left out.
    const dropped = Number(picks.numDeletedRows);
    return [
      `${label(t)}: channel ${was.channel_id} → ${channelId} ${channel.title}` +
        (dropped ? `; taken off ${dropped} editors' pick${dropped > 1 ? 's' : ''} of the old channel` : ''),
    ];
  });
}

/**
 * A picture for a banner or the dialog: an outside address as it is, or a file stored under the
 * image root by its content (the same picture stored once).
 */
async function picture(imgDir: string, folder: string, given: string): Promise<string> {
  // An address is stored as the text given; nothing is downloaded, so the picture stays where it
  // is hosted.
  if (/^https?:\/\/[^\s]+$/.test(given)) return given;
  let bytes: Buffer;
  try {
    bytes = await readFile(given);
  } catch {
    // As refuse never returns, TypeScript accepts bytes as assigned after the catch block.
    refuse(`--image: no file ${given} (give a picture file or an http(s) address)`);
  }
  // The type is judged from the bytes, not from the file name, so a PNG named photo.jpg is stored
  // as what it is.
  const ext = await pictureExtension(bytes, ['jpeg', 'png', 'webp', 'gif']);
  if (!ext) refuse(`--image: ${given} is not a JPEG, PNG, WebP or GIF picture`);
  const rel = contentPath(folder, bytes, ext);
  // Awaited before the path is returned, so the file is in place by the time a caller writes a row
  // pointing to it. The path is relative to the image root.
  await storeByContent(imgDir, rel, bytes);
  return rel;
}

/**
 * link_type 0 opens nothing, 1 opens a title in the app, 2 opens the address in url. For a title,
 * url_n is 2 for a drama and 1 for a novel, and url_id is its id: `--drama 7` gives 1, 2, 7 and an
 * empty url. Unused fields are filled in too, so that an update overwrites every part of the old
 * link.
 */
type Link = { link_type: number; url_n: number; url_id: number; url: string };

/** What pressing the picture opens, from the link options; undefined when none is given. */
async function linkOf(db: DB, options: Record<string, string>, flags: Set<string>): Promise<Link | undefined> {
  // Counts the valued options that are present and adds the flag as 0 or 1; `--drama 7 --no-link`
  // makes 2 and is refused.
  const given =
    ['--drama', '--novel', '--url'].filter((o) => options[o] !== undefined).length + +flags.has('--no-link');
  if (given > 1) refuse('give one of --drama, --novel, --url and --no-link');
  // Differs from the undefined at the end: this empty link clears the one a row has, while
  // undefined leaves it alone on an update.
  if (flags.has('--no-link')) return { link_type: 0, url_n: 0, url_id: 0, url: '' };
  if (options['--url'] !== undefined) {
    if (!/^https?:\/\/[^\s]+$/.test(options['--url']))
      refuse(`--url must be an http(s) address, got "${options['--url']}"`);
    return { link_type: 2, url_n: 0, url_id: 0, url: options['--url'] };
  }
  for (const kind of ['drama', 'novel'] as const) {
    if (options[`--${kind}`] === undefined) continue;
    // Accepts a key as well as an id, but the id is what goes into the link. A title that does not
    // exist is refused here, before a banner or dialog is written.
    const t = await find(db, kind, options[`--${kind}`]);
    return { link_type: 1, url_n: kind === 'drama' ? 2 : 1, url_id: t.id, url: '' };
  }
  return undefined;
}

/**
 * Reads a link back by the same codes linkOf writes. An unknown url_n is printed as a number, so
 * rows with other targets can still be listed.
 */
function describeLink(p: Link): string {
  if (p.link_type === 1)
    return `opens ${p.url_n === 2 ? 'drama' : p.url_n === 1 ? 'novel' : `target ${p.url_n}`} ${p.url_id}`;
  if (p.link_type === 2) return `opens ${p.url}`;
  return 'opens nothing';
}

/**
 * The banner_type for each word of --for; bannerLine turns the numbers back into names. The type
 * claims a number for every key, but a word not listed gives undefined, which is why banner tests
 * for it.
 */
const BANNER_FOR: Record<string, number> = { dramas: 3, novels: 1 };
const bannerLine = (b: { id: number; banner_type: number; title: string; image: string; sort: number } & Link) =>
  `  ${b.id}\t${b.banner_type === 3 ? 'drama home' : b.banner_type === 1 ? 'book city' : `type ${b.banner_type}`}\t` +
  `sort ${b.sort}\t"${b.title}"\t${b.image}\t${describeLink(b)}`;

async function banners(db: DB): Promise<string[]> {
  // Descending type puts the drama home (3) ahead of the book city (1); within a carousel the
  // lowest sort comes first.
  const rows = await db
    .selectFrom('promotions')
    .selectAll()
    .where('placement', '=', 'banner')
    .orderBy('banner_type', 'desc')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return [`banners (${rows.length}):`, ...rows.map(bannerLine)];
}

async function banner(db: DB, imgDir: string, args: string[]): Promise<string[]> {
  const [action, ...rest] = args;
  // Options are parsed and checked before the action is looked at, so an unknown option or a bad
  // title is refused for add, update and remove alike.
  const { options, flags, words } = parseArgs(
    rest,
    ['--for', '--image', '--title', '--sort', '--drama', '--novel', '--url'],
    ['--no-link'],
  );
  const title = options['--title'];
  // Array.from counts code points where length counts UTF-16 units, so an emoji made of one
  // surrogate pair counts as 1, not 2. An empty title passes and clears the old one on an update.
  if (title !== undefined && (Array.from(title).length > 100 || CONTROLS.test(title) || /[\n\r]/.test(title)))
    refuse('--title must be one line of at most 100 characters');
  // Undefined means "not given" and is kept apart from 0, which is a valid position.
  const sort = options['--sort'] === undefined ? undefined : wholeArg(options['--sort'], '--sort', 0, 100000);
  if (action === 'add') {
    const type = BANNER_FOR[options['--for'] ?? ''];
    if (type === undefined) refuse('--for dramas (the drama home carousel) or --for novels (the book city carousel)');
    if (options['--image'] === undefined) refuse('--image <file or URL> is needed');
    // Resolved before the picture is handled, so a refused link leaves no stored picture file
    // behind.
    const link = (await linkOf(db, options, flags)) ?? { link_type: 0, url_n: 0, url_id: 0, url: '' };
    const image = await picture(imgDir, 'banner', options['--image']);
    // Without --sort the new banner goes to the end of its own carousel: if the highest sort there
    // is 4, it gets 5. The other carousel's numbers do not count.
    const last = await db
      .selectFrom('promotions')
      .select((eb) => eb.fn.max('sort').as('s'))
      .where('placement', '=', 'banner')
      .where('banner_type', '=', type)
      .executeTakeFirst();
    const row = await db
      .insertInto('promotions')
      .values({
        placement: 'banner',
        banner_type: type,
        title: title ?? '',
        image,
        ...link,
        dialog_type: 0,
        clicks: 0,
        sort: sort ?? num(last?.s) + 1,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return ['added banner:', bannerLine(row)];
  }
  if (action !== 'update' && action !== 'remove') refuse('banner add, update or remove');
  const id = wholeArg(words[0], 'the banner id', 1, MAX_ID);
  // The placement condition matters because the dialog lives in the same table: without it, the
  // dialog's id could be updated or removed as if it were a banner.
  const old = await db
    .selectFrom('promotions')
    .selectAll()
    .where('id', '=', id)
    .where('placement', '=', 'banner')
    .executeTakeFirst();
  if (!old) refuse(`no banner ${id}`);
  if (action === 'remove') {
    // Only the row is deleted. The picture file stays, since files are stored by content and
    // another row may use the same one.
    await db.deleteFrom('promotions').where('id', '=', id).execute();
    return ['removed banner:', bannerLine(old)];
  }
  const type = options['--for'] === undefined ? undefined : BANNER_FOR[options['--for']];
  if (options['--for'] !== undefined && type === undefined) refuse('--for dramas or --for novels');
  // Holds just the columns that were given, so the others keep their values; a link brings all
  // four of its columns at once. The link is resolved before the picture is stored, as in add.
  const change = {
    ...(type !== undefined ? { banner_type: type } : {}),
    ...(title !== undefined ? { title } : {}),
    ...(sort !== undefined ? { sort } : {}),
    ...((await linkOf(db, options, flags)) ?? {}),
    ...(options['--image'] !== undefined ? { image: await picture(imgDir, 'banner', options['--image']) } : {}),
  };
  // With no columns there would be nothing for the UPDATE to set, so this is refused before the
  // query is built.
  if (!Object.keys(change).length) refuse('nothing to update: give --image, --title, --sort, --for or a link');
  const row = await db
    .updateTable('promotions')
    .set(change)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return ['banner was:', bannerLine(old), 'banner is:', bannerLine(row)];
}

/** The start-up dialog is the one the app always asks for, id 1. */
const DIALOG_ID = 1;

/**
 * A dialog switched off keeps its record, and so the id that the app asks for, under a placement that
 * no request reads: the app then gets no dialog.
 */
const DIALOG_OFF = 'dialog-off';

async function dialog(db: DB, imgDir: string, args: string[]): Promise<string[]> {
  const [action, ...rest] = args;
  // Looks under both placements, because a dialog that is switched off must still be found to be
  // shown, edited or switched on again.
  const old = await db
    .selectFrom('promotions')
    .selectAll()
    .where('id', '=', DIALOG_ID)
    .where('placement', 'in', ['dialog', DIALOG_OFF])
    .executeTakeFirst();
  if (!old) refuse(`the database has no start-up dialog (id ${DIALOG_ID}); run "npm run server -- seed" first`);
  const line = (d: typeof old) =>
    `  dialog ${d.id}${d.placement === DIALOG_OFF ? ' (off)' : ''}: "${d.title}"\t${d.image || '(no picture)'}\t` +
    `${d.dialog_type === 2 ? 'at every start' : 'once a day'}\t${describeLink(d)}`;
  if (action === undefined) return [line(old)];
  if (action === 'on' || action === 'off') {
    // Refuses extra words so that `dialog off --title x` does not switch the dialog off while
    // silently ignoring the title.
    if (rest.length) refuse(`dialog ${action} takes nothing more`);
    const placement = action === 'on' ? 'dialog' : DIALOG_OFF;
    if (old.placement === placement) return [`the dialog is already ${action}; nothing changed`];
    await db.updateTable('promotions').set({ placement }).where('id', '=', DIALOG_ID).execute();
    // The line is built from the row read earlier with the new placement laid over it, which saves
    // a second read.
    return [
      action === 'on' ? 'the app shows the dialog again:' : 'the app gets no start-up dialog now:',
      line({ ...old, placement }),
    ];
  }
  if (action !== 'set') refuse('dialog, dialog on, dialog off, or dialog set with what to change');
  const { options, flags } = parseArgs(
    rest,
    ['--image', '--title', '--drama', '--novel', '--url'],
    ['--no-link', '--every-start', '--daily'],
  );
  if (flags.has('--every-start') && flags.has('--daily')) refuse('give one of --every-start and --daily');
  const title = options['--title'];
  if (title !== undefined && (Array.from(title).length > 100 || CONTROLS.test(title) || /[\n\r]/.test(title)))
    refuse('--title must be one line of at most 100 characters');
  // placement is not among the columns, so a dialog that is off can be prepared with set and stays
  // off until `dialog on`.
  const change = {
    ...(title !== undefined ? { title } : {}),
    ...(flags.has('--every-start') ? { dialog_type: 2 } : flags.has('--daily') ? { dialog_type: 1 } : {}),
    ...((await linkOf(db, options, flags)) ?? {}),
    ...(options['--image'] !== undefined ? { image: await picture(imgDir, 'dialog', options['--image']) } : {}),
  };
  if (!Object.keys(change).length) refuse('nothing to set: give --image, --title, --every-start, --daily or a link');
  const row = await db
    .updateTable('promotions')
    .set(change)
    .where('id', '=', DIALOG_ID)
    .returningAll()
    .executeTakeFirstOrThrow();
  return ['dialog was:', line(old), 'dialog is:', line(row)];
}

/** Runs `catalogue <args>` and answers the lines to print: what is there, or what was changed. */
export async function catalogueCommand(db: DB, imgDir: string, args: string[]): Promise<string[]> {
  const [sub, ...rest] = args;
  switch (sub) {
    case 'list':
      return list(db, rest);
    case 'show':
      return show(db, rest);
    case 'hide':
    case 'unhide':
      return setHidden(db, rest, sub === 'hide');
    case 'set-price':
      return setPrice(db, rest);
    case 'set-free':
      return setFree(db, rest);
    case 'move':
      return move(db, rest);
    case 'banners':
      return banners(db);
    case 'banner':
      return banner(db, imgDir, rest);
    case 'dialog':
      return dialog(db, imgDir, rest);
    default:
      // Reached for a missing subcommand as well as an unknown one. Because refuse never returns,
      // the function needs no return after the switch.
      refuse(`${sub ? `unknown catalogue command "${sub}"` : 'which catalogue command?'}\nusage:\n${CATALOGUE_USAGE}`);
  }
}
