/*
 * Checks how the store for settings, banners, the pop-up, ads, codes and uploads handles good
 * replies, missing replies and bodies of the wrong shape. Failures reach the caller in two ways:
 * settings, pop-up and ads resolve to nothing, while banners, codes and uploads reject. Many tests
 * load a good reply first and then register another for the same address, which answers the later
 * calls; this shows what the store keeps and what it drops.
 */
import { field, useTestServer } from '../testing/testServer';

const server = useTestServer();

/**
 * Polls up to 100 times with 5 ms between tries, so it gives up after roughly half a second. The
 * check runs before the first wait, and once more at the end, so running out of tries shows up as
 * a failed expectation.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('getConfig', () => {
  // The second reply has only a version. The other two settings must vanish with it, which a merge
  // would have kept.
  test('each reply replaces the whole record, with no merge', async () => {
    const store = server().store().OtherStore;
    server().on('POST', '/config/', { json: { version: '1.0.1', welfare_money: '50', official_email: 'a@b.c' } });
    expect(await store.getConfig()).toEqual({ version: '1.0.1', welfare_money: '50', official_email: 'a@b.c' });
    server().on('POST', '/config/', { json: { version: '1.0.2' } });
    await store.getConfig();
    expect(store.config).toEqual({ version: '1.0.2' });
    // The whole header is compared, so a boundary parameter after the type would fail here.
    expect(server().requests[0].headers['content-type']).toBe('multipart/form-data');
  });

  // The last two rows do get a reply, but its body is not a record. They must end the same way as
  // no reply at all.
  test.each([
    ['no reply', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a list', { json: [{ version: '9' }] }],
    ['a string', { json: 'config' }],
  ])('%s keeps the last settings and resolves to nothing', async (_what, reply) => {
    const store = server().store().OtherStore;
    server().on('POST', '/config/', { json: { version: '1.0.1' } });
    await store.getConfig();
    server().on('POST', '/config/', reply);
    // The caller gets nothing rather than the old settings; those can be read only from the field.
    await expect(store.getConfig()).resolves.toBeUndefined();
    expect(store.config).toEqual({ version: '1.0.1' });
  });
});

describe('getBanners', () => {
  // The banner address is the one the book store uses too; the type field selects which carousel
  // comes back.
  test('asks for type 3 and stores the list', async () => {
    const store = server().store().OtherStore;
    const banners = [
      { id: 1, image: 'https://x/1.png', title: 'A', link_type: 2, url_n: 0, url_id: 0, url: 'https://x' },
    ];
    server().on('POST', '/banner/', { json: banners });
    expect(await store.getBanners()).toEqual(banners);
    expect(store.banners).toEqual(banners);
    expect(field(server().requests[0], 'type')).toBe('3');
  });

  test.each([
    ['no reply', { status: 404 }],
    ['an envelope instead of the list', { json: { code: 200, msg: '', data: [] } }],
  ])('%s rejects and keeps the banners', async (_what, reply) => {
    const store = server().store().OtherStore;
    // An entry with nothing but an id is stored as it is: the body has to be a list, but its
    // entries are not checked for missing fields.
    server().on('POST', '/banner/', { json: [{ id: 1 }] });
    await store.getBanners();
    server().on('POST', '/banner/', reply);
    await expect(store.getBanners()).rejects.toThrow();
    expect(store.banners).toEqual([{ id: 1 }]);
  });
});

describe('getDialog', () => {
  // The id in the address comes from the default argument. A loaded record with content also
  // raises the flag that lets the pop-up be shown.
  test('asks for id 1 by default; a non-empty pop-up is kept and may be shown', async () => {
    const store = server().store().OtherStore;
    const dialog = { id: 1, type: 2, images_url: '', images: 'p/1.png', link_type: 1, url_n: 2, url_id: 9, url: '' };
    server().on('GET', '/dialog/detail/1', { json: dialog });
    expect(await store.getDialog()).toEqual(dialog);
    expect(store.dialog).toEqual(dialog);
    expect(store.isDialogLook).toBe(true);
  });

  // The flag stays true although the pop-up itself is gone, so the flag alone does not prove that
  // there is something to show.
  test('no reply makes the pop-up absent and leaves isDialogLook as it was', async () => {
    const store = server().store().OtherStore;
    server().on('GET', '/dialog/detail/1', { json: { id: 1, type: 1 } });
    await store.getDialog();
    server().on('GET', '/dialog/detail/1', { status: 404 });
    await expect(store.getDialog()).resolves.toBeUndefined();
    expect(store.dialog).toBeUndefined();
    expect(store.isDialogLook).toBe(true);
  });

  // An empty record counts as an answer and replaces the field, but the flag keeps its initial
  // false.
  test('an empty record is kept but does not ask for the pop-up', async () => {
    const store = server().store().OtherStore;
    server().on('GET', '/dialog/detail/3', { json: {} });
    await store.getDialog(3);
    expect(store.dialog).toEqual({});
    expect(store.isDialogLook).toBe(false);
  });

  // Unlike no reply, which clears the pop-up, a list in place of the record leaves the earlier one
  // standing.
  test('a body of the wrong shape changes nothing', async () => {
    const store = server().store().OtherStore;
    server().on('GET', '/dialog/detail/1', { json: { id: 1, type: 1 } });
    await store.getDialog();
    // Closing lowers the flag first, so the final check can tell whether the bad reply raised it
    // again.
    store.closeDialog();
    server().on('GET', '/dialog/detail/1', { json: [{ id: 2 }] });
    await expect(store.getDialog()).resolves.toBeUndefined();
    expect(store.dialog).toEqual({ id: 1, type: 1 });
    expect(store.isDialogLook).toBe(false);
  });
});

describe('ads, statistics, codes and uploads', () => {
  // The plain number passed in is sent as the ad_type field. The caller gets the whole envelope,
  // not just the unit inside it, and has to expect undefined when the connection drops or the
  // server fails.
  test('getAds sends ad_type and hands back the envelope; any failure is no unit', async () => {
    const store = server().store().OtherStore;
    const envelope = { code: 200, msg: '', data: { ad_id: 'unit-6', ads_json: [{ ads_id: 'u1', count: 2 }] } };
    server().on('POST', '/ads/', { json: envelope });
    expect(await store.getAds(6)).toEqual(envelope);
    expect(field(server().requests[0], 'ad_type')).toBe('6');

    server().on('POST', '/ads/', { drop: true });
    await expect(store.getAds(1)).resolves.toBeUndefined();
    server().on('POST', '/ads/', { status: 500 });
    await expect(store.getAds(1)).resolves.toBeUndefined();
  });

  test('bannerStatistics is not waited for and swallows a failure', async () => {
    const store = server().store().OtherStore;
    server().on('GET', '/banner_statistics/12', { drop: true });
    // The call returns undefined, not a promise, so a caller has nothing to await and no rejection
    // to handle.
    expect(store.bannerStatistics(12)).toBeUndefined();
    // Since nothing can be awaited, the test watches the server until the request has arrived
    // there.
    await waitFor(() => server().requests.some((r) => r.url === '/banner_statistics/12'));
  });

  // A null data part is fine, as the body is handed back whole. Without a usable reply, here
  // status 429, the caller gets a rejection and must handle it.
  test('sendCode hands back the body and rejects without a reply', async () => {
    const store = server().store().OtherStore;
    server().on('POST', '/send/email_code/', { json: { code: 200, msg: '已發送', data: null } });
    expect(await store.sendCode('a@b.c')).toEqual({ code: 200, msg: '已發送', data: null });
    expect(field(server().requests[0], 'email')).toBe('a@b.c');
    server().on('POST', '/send/email_code/', { status: 429 });
    await expect(store.sendCode('a@b.c')).rejects.toThrow();
  });

  test('uploadImage sends the prepared file part and hands back the stored path', async () => {
    const store = server().store().OtherStore;
    server().on('POST', '/upload/', { json: { code: 200, msg: '', data: '/upload/2024/a.jpg' } });
    const form = new FormData();
    // Known bytes, a file name and a type go in, so the part recorded by the server can be
    // compared piece by piece.
    form.append('file', new File([Buffer.from('jpegbytes')], 'a.jpg', { type: 'image/jpeg' }));
    const body = await store.uploadImage(form);
    expect(body?.data).toBe('/upload/2024/a.jpg');
    const [req] = server().requests;
    expect(req.files.map((f) => [f.name, f.filename, f.contentType, f.data.toString()])).toEqual([
      ['file', 'a.jpg', 'image/jpeg', 'jpegbytes'],
    ]);

    server().on('POST', '/upload/', { status: 413 });
    // The rejection carries the kind of problem and the HTTP status, so a caller can tell a
    // refused upload from other failures.
    await expect(store.uploadImage(form)).rejects.toMatchObject({ problem: 'server', status: 413 });
  });

  test('ReceiveGoldCoin posts with no fields and hands back the envelope', async () => {
    server().on('POST', '/receive_gold_coin/', { json: { code: 200, msg: '', data: 50 } });
    expect(await server().store().OtherStore.ReceiveGoldCoin()).toEqual({ code: 200, msg: '', data: 50 });
    // An empty record shows that the gift request sends no form fields at all.
    expect(server().requests[0].fields).toEqual({});
  });
});
