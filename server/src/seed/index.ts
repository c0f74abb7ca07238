/*
 * Prepares a sample catalogue and writes it into the database. loadSampleContent gets the
 * catalogue from a builder module or makes a plain one, and seedDatabase turns it into rows inside
 * one transaction, then stores the settings. Figures such as views, prices and scores are computed
 * from an item's position in its list, so the same content in the same order gives the same
 * figures. isSeeded tells whether the channels have been written. The image files must already be
 * in place, since only their paths are stored.
 */
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DB } from '../db/index.js';
import { CONFIG_DEFAULTS, writeConfig } from '../domain/config.js';
import { insertDrama } from '../domain/dramas.js';

/** The sample catalogue as the content builder hands it over: plain data, files already in the image root. */
export interface SampleContent {
  /**
   * An unknown channel id is replaced and an episode count below 1 is raised to 1 when the rows
   * are written. There may be fewer clips than episodes, as they are reused in turn.
   */
  dramas: {
    name: string;
    description: string;
    channel: number;
    tags: string[];
    episodes: number;
    poster: string;
    clips: string[];
  }[];
  novels: {
    name: string;
    author: string;
    description: string;
    category: string;
    cover: string;
    /**
     * Stored differently from how it is given: 1 stays 1, and 0 is written as 2.
     */
    status: 0 | 1;
    chapters: { title: string; content: string }[];
  }[];
  /**
   * The title does double duty: it is the banner's text and the name looked up among dramas or
   * novels to find what the banner opens.
   */
  banners: { image: string; title: string; kind: 'drama' | 'novel' }[];
  dialogImage: string;
  bootImage: string;
  avatars: string[];
}

/**
 * The ids are fixed because other code here refers to them by number: the free and VIP rules, the
 * choice of the first drama and the plain catalogue. The sort value is independent of the id.
 */
export const CHANNELS = [
  { id: 8, title: '熱播短劇', sort: 1 },
  { id: 7, title: 'VIP專區', sort: 2 },
  { id: 6, title: '主編力薦', sort: 3 },
  { id: 4, title: '新劇上新', sort: 4 },
  { id: 5, title: '免費頻道', sort: 5 },
];

const FREE_CHANNEL = 5;
const VIP_CHANNEL = 7;

/** Published test unit ids of the advertising network: they always serve test advertisements. */
export const TEST_AD_UNITS = {
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
  rewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  banner: 'ca-app-pub-3940256099942544/6300978111',
};

/**
 * The position gives the day, from 1 to 7, and amounts are stored times 100, so day 1 is written
 * as 1000 and day 7 as 8000.
 */
const SIGN_IN_COINS = [10, 15, 20, 25, 30, 40, 80];
const AUTHORS = ['星河影業', '青禾短劇', '南風工作室', '橙光影視', '夜航傳媒', '初見影業'];

/** Loads the content builder when it is present; otherwise a plain catalogue made from the bundled clips. */
export async function loadSampleContent(imgRoot: string): Promise<SampleContent> {
  // Resolved from this module's own directory, so the working directory of the process does not
  // matter.
  const builder = path.join(import.meta.dirname, 'content.ts');
  if (existsSync(builder) || existsSync(builder.replace(/\.ts$/, '.js'))) {
    // The .ts file wins when both exist. The path goes through a file URL because import() does
    // not accept a Windows drive path. The cast is not checked at run time.
    const mod = (await import(pathToFileURL(existsSync(builder) ? builder : builder.replace(/\.ts$/, '.js')).href)) as {
      buildSampleContent(root: string): Promise<SampleContent>;
    };
    // An error from the builder reaches the caller; the plain catalogue stands in only when no
    // builder file exists.
    return mod.buildSampleContent(imgRoot);
  }
  return plainContent(imgRoot);
}

async function plainContent(imgRoot: string): Promise<SampleContent> {
  const assets = path.resolve(import.meta.dirname, '../../assets');
  const clips: string[] = [];
  await mkdir(path.join(imgRoot, 'video'), { recursive: true });
  // A missing assets directory counts as having no clips. Sorting matters because readdir promises
  // no order, and the order decides which episode gets which clip.
  for (const f of (await readdir(assets).catch(() => [] as string[])).filter((f) => f.endsWith('.mp4')).sort()) {
    await copyFile(path.join(assets, f), path.join(imgRoot, 'video', f));
    // Stored relative to the image root and with a forward slash on every platform.
    clips.push(`video/${f}`);
  }
  // Channels and episode counts both repeat every five dramas, so each channel gets eight dramas
  // of one length: 20 episodes in channel 4, up to 60 in channel 8.
  const channels = [4, 5, 6, 7, 8];
  const text = '他推開門，屋裡的燈還亮著。她坐在窗邊，手裡捧著一杯早已涼透的茶。\n「你終於回來了。」她輕聲說。';
  return {
    dramas: Array.from({ length: 40 }, (_, i) => ({
      name: `短劇樣片${i + 1}`,
      description: '一部用來試播的短劇。',
      channel: channels[i % channels.length],
      tags: ['都市', '愛情', '逆襲'],
      episodes: 20 + (i % 5) * 10,
      poster: '',
      clips,
    })),
    novels: Array.from({ length: 12 }, (_, i) => ({
      name: `小說樣書${i + 1}`,
      author: '佚名',
      description: '一本用來試讀的小說。',
      category: ['都市', '古言', '玄幻'][i % 3],
      cover: '',
      status: (i % 2) as 0 | 1,
      chapters: Array.from({ length: 40 }, (_, c) => ({
        title: `第${c + 1}章`,
        content: `第${c + 1}章\n${text.repeat(30)}`,
      })),
    })),
    banners: [],
    dialogImage: '',
    bootImage: '',
    avatars: [],
  };
}

/**
 * Channels are the first rows of the seeding transaction, so one visible row means that the whole
 * transaction was committed.
 */
export async function isSeeded(db: DB): Promise<boolean> {
  return !!(await db.selectFrom('channels').select('id').executeTakeFirst());
}

/** Fills an empty database with the catalogue, the promotions, the advertising units and the settings. */
export async function seedDatabase(db: DB, content: SampleContent, nowIso: string): Promise<void> {
  // Everything up to the sign-in days is written together or not at all, so each statement inside
  // must go through trx and not db.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('channels').values(CHANNELS).execute();

    // Drama ids by channel, in the order of insertion. It supplies the rank below, the home rows
    // and the drama that promotions open.
    const perChannel = new Map<number, number[]>();
    for (const [i, d] of content.dramas.entries()) {
      // With an unknown channel, the drama at index 7 takes CHANNELS[7 % 5], which is id 6.
      const channel = CHANNELS.some((c) => c.id === d.channel) ? d.channel : CHANNELS[i % CHANNELS.length].id;
      // How many dramas the channel already has, so it must be read before this one is added; the
      // first gets 0.
      const rank = perChannel.get(channel)?.length ?? 0;
      // One empty path keeps the modulo below from dividing by zero, which would give NaN as the
      // index.
      const clips = d.clips.length ? d.clips : [''];
      const episodes = Math.max(1, d.episodes);
      // For index 7 outside the free channel: 5433 views, 6 free episodes, price 60 and status 2.
      // In the free channel every episode is free, and only the first two VIP dramas are marked
      // merely_svip. Sort counts down, so earlier dramas get higher values.
      const dramaId = await insertDrama(trx, {
        channel_id: channel,
        name: d.name,
        img: d.poster,
        description: d.description,
        tags: d.tags,
        author: AUTHORS[i % AUTHORS.length],
        status: i % 3 === 0 ? 1 : 2,
        views: (i * 7919) % 50000,
        virtual_views: 20000 + ((i * 104729) % 980000),
        free_chapter: channel === FREE_CHANNEL ? episodes : 5 + (i % 6),
        price: [30, 40, 50, 60][i % 4],
        merely_svip: channel === VIP_CHANNEL && rank < 2,
        sort: content.dramas.length - i,
        created_time: nowIso,
        episodes: Array.from({ length: episodes }, (_, e) => ({
          name: `第${e + 1}集`,
          video_path: clips[e % clips.length],
        })),
      });
      perChannel.set(channel, [...(perChannel.get(channel) ?? []), dramaId]);
    }
    // Only channels that received a drama are in the map, so the insert never has an empty list.
    // The first nine go in, at positions 0 to 8.
    for (const [channel, ids] of perChannel) {
      await trx
        .insertInto('channel_home')
        .values(ids.slice(0, 9).map((drama_id, position) => ({ channel_id: channel, drama_id, position })))
        .execute();
    }

    const categoryIds = new Map<string, number>();
    for (const [i, n] of content.novels.entries()) {
      // A category row is inserted when its first novel turns up, and later novels with the same
      // text reuse the id.
      let categoryId = categoryIds.get(n.category);
      if (categoryId === undefined) {
        categoryId = (
          await trx
            .insertInto('novel_categories')
            .values({ title: n.category })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        categoryIds.set(n.category, categoryId);
      }
      const paid = i % 4 !== 0;
      // The score stays between 70 and 98: index 1 gives 70 + 37 % 29 = 78. The new id is returned
      // because the chapters need it.
      const novel = await trx
        .insertInto('novels')
        .values({
          name: n.name,
          author: n.author,
          img: n.cover,
          description: n.description,
          category_id: categoryId,
          score: 70 + ((i * 37) % 29),
          // Status codes of the list: 1 still being written, 2 finished.
          status: n.status === 1 ? 1 : 2,
          publish_status: 1,
          is_free: paid ? 1 : 0,
          free_chapter: paid ? 10 + (i % 3) * 5 : 0,
          views: (i * 3571) % 20000,
          virtual_views: 5000 + ((i * 7727) % 400000),
          read_index: (i * 131) % 1000,
          created_time: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Chapters count from 1. The price depends on the novel, not the chapter: 1000, 2000 or 3000
      // in turn.
      const chapters = n.chapters.map((c, idx) => ({
        novel_id: novel.id,
        idx: idx + 1,
        name: c.title,
        content: c.content,
        price: (10 + (i % 3) * 10) * 100,
      }));
      // Batches of 50 bound the size and parameter count of one statement; 120 chapters go in as
      // 50, 50 and 20. A novel without chapters inserts nothing.
      for (let k = 0; k < chapters.length; k += 50)
        await trx
          .insertInto('chapters')
          .values(chapters.slice(k, k + 50))
          .execute();
    }

    // The first drama of channel 8, else the first of whichever channel was filled first, else 0,
    // which turns the link off below.
    const firstDrama = perChannel.get(8)?.[0] ?? [...perChannel.values()][0]?.[0] ?? 0;
    // The start-up dialog is always asked for as id 1, so it is written first.
    await trx
      .insertInto('promotions')
      .values({
        placement: 'dialog',
        banner_type: 0,
        title: '新劇上線',
        image: content.dialogImage,
        link_type: firstDrama ? 1 : 0,
        url_n: 2,
        url_id: firstDrama,
        url: '',
        dialog_type: 1,
        clicks: 0,
        sort: 0,
      })
      .execute();
    // Read through trx, since these rows are not yet committed. Ordering by id keeps the fallback
    // choice for banners repeatable.
    const dramas = await trx.selectFrom('dramas').select(['id', 'name']).orderBy('id').execute();
    const novels = await trx.selectFrom('novels').select(['id', 'name']).orderBy('id').execute();
    for (const [i, b] of content.banners.entries()) {
      const drama = b.kind === 'drama';
      // Without a title match, banners take turns through the pool: index 3 in a pool of 2 opens
      // the second entry. An empty pool leaves no target, and the banner is stored without a link.
      const pool = drama ? dramas : novels;
      // A banner titled like a drama or novel opens that one.
      const target = (pool.find((r) => r.name === b.title) ?? pool[i % Math.max(1, pool.length)])?.id;
      await trx
        .insertInto('promotions')
        .values({
          placement: 'banner',
          banner_type: drama ? 3 : 1,
          title: b.title,
          image: b.image,
          link_type: target ? 1 : 0,
          url_n: drama ? 2 : 1,
          url_id: target ?? 0,
          url: '',
          dialog_type: 0,
          clicks: 0,
          sort: i,
        })
        .execute();
    }

    // Two sets of link columns for the units below: one opens the first drama, the other opens
    // nothing.
    const link = { link_type: firstDrama ? 1 : 0, url_n: 2, url_id: firstDrama, url: '' };
    const none = { link_type: 0, url_n: 0, url_id: 0, url: '' };
    // ads_json holds JSON text, so units without a list store '[]' and the column can be parsed
    // for every row.
    await trx
      .insertInto('ad_units')
      .values([
        { ad_type: 1, ad_id: TEST_AD_UNITS.appOpen, ads_json: '[]', ...none },
        { ad_type: 2, ad_id: TEST_AD_UNITS.rewardedInterstitial, ads_json: '[]', ...link },
        { ad_type: 3, ad_id: TEST_AD_UNITS.interstitial, ads_json: '[]', ...none },
        { ad_type: 4, ad_id: TEST_AD_UNITS.rewardedInterstitial, ads_json: '[]', ...link },
        { ad_type: 5, ad_id: TEST_AD_UNITS.rewardedInterstitial, ads_json: '[]', ...link },
        {
          ad_type: 6,
          ad_id: TEST_AD_UNITS.rewardedInterstitial,
          ads_json: JSON.stringify([
            { ads_id: TEST_AD_UNITS.rewardedInterstitial, count: 2 },
            { ads_id: TEST_AD_UNITS.rewardedInterstitial, count: 1 },
          ]),
          ...link,
        },
        { ad_type: 7, ad_id: TEST_AD_UNITS.banner, ads_json: '[]', ...none },
      ])
      .execute();

    await trx
      .insertInto('sign_in_days')
      .values(SIGN_IN_COINS.map((c, i) => ({ sign_in_day: i + 1, coins: c * 100 })))
      .execute();
  });
  // Runs only after the transaction has succeeded. The defaults are spread first so that the two
  // images override them; the dialog image is used when there are no banners, not when the first
  // banner's path is empty.
  await writeConfig(db, {
    ...CONFIG_DEFAULTS,
    boot_screen: content.bootImage,
    popup_ad_images: content.banners[0]?.image ?? content.dialogImage,
  });
}
