// The player's fixture on the shared test server: one drama, its episodes, an account with a
// coin balance, and handlers that behave like the real endpoints (buying moves coins).
import { field, type TestServer } from './testServer';

export interface TestEpisode {
  id: number;
  index: number;
  name: string;
  price: number;
  /** Playable without buying. */
  free: boolean;
}

/**
 * Live state, not a snapshot: the handlers read and change this same object, so a test can alter
 * it between requests or inspect it after a buy.
 */
export interface DramaFixture {
  drama: Record<string, unknown>;
  episodes: TestEpisode[];
  user: {
    is_login: boolean;
    money: number;
    is_buy_next_episode: boolean;
    auto_buy_cap?: number;
    auto_buy_spent?: number;
  };
  bought: Set<number>;
}

/** `count` episodes with ids 101, 102, …; those at positions from `lockedFrom` on need buying. */
export function makeEpisodes(count: number, lockedFrom: number, price = 30): TestEpisode[] {
  // Ids start at 101 and `index` at 1, but `lockedFrom` is compared with the zero-based position:
  // makeEpisodes(5, 2) leaves 101 and 102 free and locks 103 to 105.
  return Array.from({ length: count }, (_, p) => ({
    id: 101 + p,
    index: p + 1,
    name: `第${p + 1}集`,
    price,
    free: p < lockedFrom,
  }));
}

export const videoUrlOf = (id: number) => `http://media.test/${id}.mp4`;

/** What a test changes of the fixture: the drama's fields, its episodes, the account. */
export interface DramaInit {
  drama?: Record<string, unknown>;
  episodes: TestEpisode[];
  user?: Partial<DramaFixture['user']>;
}

export function serveDrama(server: TestServer, init: DramaInit): DramaFixture {
  // new_chapter and free_chapter are counted once, here. init.drama is spread last and can replace
  // any default, `id` included, which the details route below then uses.
  const fixture: DramaFixture = {
    drama: {
      id: 7,
      name: '測試短劇',
      img: 'cover/7.jpg',
      status: 1,
      new_chapter: init.episodes.length,
      free_chapter: init.episodes.filter((e) => e.free).length,
      merely_svip: false,
      is_followed: false,
      ...init.drama,
    },
    episodes: init.episodes,
    user: { is_login: true, money: 100, is_buy_next_episode: false, ...init.user },
    bought: new Set(),
  };
  // Worked out anew for each reply, so an id added to `bought` has its `video_url` in the next
  // list or details reply.
  const record = (e: TestEpisode) => ({
    id: e.id,
    index: e.index,
    name: e.name,
    price: e.price,
    video_url: e.free || fixture.bought.has(e.id) ? videoUrlOf(e.id) : '',
  });
  const byId = (id: string | undefined) => fixture.episodes.find((e) => String(e.id) === id);

  server.on('GET', `/video/details/${fixture.drama.id}`, () => ({ json: fixture.drama }));
  server.on('GET', '/video/video_chapter_list/', () => ({ json: fixture.episodes.map(record) }));
  // The spread runs per request, so the balance and auto_buy_spent are those left by the last buy.
  server.on('GET', '/user/info/', () => ({ json: { id: 1, ...fixture.user } }));
  server.on('POST', '/config/', { json: {} });
  server.on('POST', '/video_chapter/buy_video_chapter/', (req) => {
    const episode = byId(field(req, 'video_chapter_id'));
    if (!episode) return { status: 404, json: { detail: 'no episode' } };
    const auto = field(req, 'auto_buy') === 'true';
    const { auto_buy_cap: cap = 0, auto_buy_spent: spent = 0 } = fixture.user;
    // Only automatic buys meet the cap, and a cap of 0 or none refuses nothing. With cap 50, 30
    // spent and price 30, 60 > 50 answers error 3 before the balance is looked at; a sum equal to
    // the cap passes.
    if (auto && cap > 0 && spent + episode.price > cap) return { json: { error: 3 } };
    if (fixture.user.money < episode.price) return { json: { error: 1 } };
    fixture.user.money -= episode.price;
    if (auto) fixture.user.auto_buy_spent = spent + episode.price;
    fixture.bought.add(episode.id);
    return { json: { error: 0 } };
  });
  server.on('POST', '/video_chapter/details/', (req) => {
    const episode = byId(field(req, 'video_chapter_id'));
    return episode ? { json: record(episode) } : { status: 404, json: {} };
  });
  server.on('POST', '/reading_video_record/add_or_update/', { json: { code: 200, msg: 'ok', data: null } });
  server.on('POST', '/chasing_video/chasing_toggle', () => {
    fixture.drama.is_followed = !fixture.drama.is_followed;
    return { json: { code: 200, msg: 'ok', data: null } };
  });
  server.on('POST', '/user/update_field/', (req) => {
    // Any other field is answered with 200 too but leaves the account as it was.
    if (field(req, 'field') === 'is_buy_next_episode') {
      fixture.user.is_buy_next_episode = field(req, 'value') === 'true';
    }
    return { json: { code: 200, msg: 'ok', data: null } };
  });
  return fixture;
}

/** The form fields of every request to METHOD path, oldest first. */
export function sent(server: TestServer, method: string, path: string) {
  // Method and path must match exactly, so pass the method in capitals and the path without its
  // query. Of a repeated field only the first value is kept.
  return server.requests
    .filter((r) => r.method === method && r.path === path)
    .map((r) => Object.fromEntries(Object.entries(r.fields).map(([k, v]) => [k, v[0]])));
}
