'use strict';
/**
 * Builds each request of a server benchmark load afresh: autocannon calls this before every request,
 * in each of its worker threads (which is why it is plain CommonJS: the threads `require` it by
 * path). What to send comes from the client's context, made from `initialContext`:
 *
 *   { kind, users: {first, count}, dramas: {first, count}, episodesFirst, perDrama, firstUnowned,
 *     chapters: 'id:novel,…', posters: 'path,…', listPages }
 *
 * `kind` is one request (see BUILDERS) or 'mixed', which draws one by the weights in MIX. The lists
 * are texts because autocannon deep-copies the context before every request: a text is copied whole
 * at no cost, an array of objects element by element, which made the generator the limit.
 */
const BOUNDARY = '----benchform0123456789';
const FORM = `multipart/form-data; boundary=${BOUNDARY}`;
const WORDS = ['總裁', '重生', '逆襲', '千金', '戰神', '神醫', '王妃', '修仙', '萌寶', '復仇', '豪門', '閃婚'];
const CHANNELS = [4, 5, 6, 7, 8];

function form(fields) {
  let body = '';
  for (const [k, v] of Object.entries(fields))
    body += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  return body + `--${BOUNDARY}--\r\n`;
}

const below = (n) => Math.floor(Math.random() * n);

const parsed = new Map();
/** The list that a context text stands for, split once per thread. */
function list(text, parse) {
  let xs = parsed.get(text);
  if (!xs) parsed.set(text, (xs = text.split(',').map(parse)));
  return xs;
}
const chapters = (c) =>
  list(c.chapters, (s) => {
    const [id, novel] = s.split(':');
    return { id: Number(id), novel: Number(novel) };
  });
const posters = (c) => list(c.posters, (s) => s);
const oneOf = (xs) => xs[below(xs.length)];

/** A random generated account, drama, or episode `idx` (1-based) of a drama. */
const account = (c) => c.users.first + below(c.users.count);
const drama = (c) => c.dramas.first + below(c.dramas.count);
const episode = (c, d, idx) => c.episodesFirst + (d - c.dramas.first) * c.perDrama + idx - 1;

function authed(c) {
  return { authorization: `Token bench-${account(c)}` };
}

function get(c, path) {
  return { method: 'GET', path, headers: authed(c), body: '' };
}

function post(c, path, fields) {
  return { method: 'POST', path, headers: { ...authed(c), 'content-type': FORM }, body: form(fields) };
}

/** Where a viewer browsing the lists is: mostly the first pages of a channel, sometimes deep in it. */
function browsedPage(c) {
  const r = Math.random();
  if (r < 0.5) return 1;
  if (r < 0.9) return 2 + below(9);
  return 1 + below(c.listPages);
}

const BUILDERS = {
  list1: (c) => get(c, '/api/video/list/?channels__id=8&page=1'),
  listDeep: (c) => get(c, `/api/video/list/?channels__id=8&page=${1 + below(c.listPages)}`),
  listBrowse: (c) => get(c, `/api/video/list/?channels__id=${oneOf(CHANNELS)}&page=${browsedPage(c)}`),
  user: (c) => get(c, '/api/user/info/'),
  episodes: (c) => get(c, `/api/video/video_chapter_list/?id=${drama(c)}`),
  // Episodes from firstUnowned on are bought by no generated account, and a random account and
  // drama of a million and 100,000 repeat too rarely to matter: nearly every buy is a new one.
  buy: (c) => {
    const d = drama(c);
    const idx = c.firstUnowned + below(c.perDrama - c.firstUnowned + 1);
    return post(c, '/api/video_chapter/buy_video_chapter/', { video_chapter_id: episode(c, d, idx) });
  },
  watch: (c) => {
    const d = drama(c);
    return post(c, '/api/reading_video_record/add_or_update/', {
      video_id: d,
      chapter_id: episode(c, d, 1 + below(c.perDrama)),
    });
  },
  search: (c) => get(c, `/api/video/search/?keyword=${encodeURIComponent(oneOf(WORDS) + oneOf(WORDS))}`),
  progress: (c) => {
    const d = drama(c);
    return post(c, '/api/reading_video_record/progress/', {
      video_id: d,
      chapter_id: episode(c, d, 1 + below(c.perDrama)),
      second: below(90),
      duration: 90,
      at: Date.now(),
    });
  },
  reading: (c) => {
    const ch = oneOf(chapters(c));
    return post(c, '/api/reading_record/add_or_update/', {
      novel_id: ch.novel,
      chapter_id: ch.id,
      offset: below(2000),
    });
  },
  chapterBuy: (c) => post(c, '/api/novel/buy_chapter/', { chapter_id: oneOf(chapters(c)).id }),
  // Hourly and all-day videos: both pay coins, within their budgets.
  adReward: (c) => post(c, '/api/user/create_ads_record/', { types: oneOf([2, 4]) }),
  picture: (c) => ({
    method: 'GET',
    path: `/img/${oneOf(posters(c))}?x-oss-process=image/resize,m_fill,h_${oneOf([200, 400])},w_300`,
    headers: {},
    body: '',
  }),
  details: (c) => get(c, `/api/video/details/${drama(c)}`),
  home: (c) => get(c, `/api/video/home/?channel_id=${oneOf(CHANNELS)}`),
  watchHistory: (c) => get(c, '/api/reading_video_record/list/'),
  moneyLog: (c) => get(c, '/api/money_log/list/?page=1&pageSize=20'),
  follows: (c) => get(c, '/api/chasing_video/list'),
  places: (c) => get(c, `/api/reading_video_record/progress/?video_id=${drama(c)}`),
};

/** The mixed load, in percent of requests. */
const MIX = [
  ['listBrowse', 18],
  ['episodes', 8],
  ['user', 8],
  ['search', 5],
  ['progress', 8],
  ['watch', 4],
  ['reading', 3],
  ['buy', 5],
  ['chapterBuy', 3],
  ['adReward', 3],
  ['picture', 10],
  // The rest: other reads.
  ['details', 8],
  ['home', 5],
  ['watchHistory', 4],
  ['moneyLog', 4],
  ['follows', 2],
  ['places', 2],
];

function mixed(c) {
  let r = Math.random() * 100;
  for (const [kind, weight] of MIX) {
    r -= weight;
    if (r < 0) return BUILDERS[kind](c);
  }
  return BUILDERS[MIX[MIX.length - 1][0]](c);
}

function setupRequest(req, context) {
  const build = context.kind === 'mixed' ? mixed : BUILDERS[context.kind];
  return { ...req, ...build(context) };
}

module.exports = setupRequest;
module.exports.BUILDERS = BUILDERS;
module.exports.MIX = MIX;
