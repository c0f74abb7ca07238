/*
 * Exercises the screenshot upload screen, from picking a picture through its immediate upload to
 * handing in the stored paths. The device picker is replaced by spies on the shared imagePicker
 * object, and uploads go to the test server, which records them. A picture passes through a
 * pending state before it counts as an image, so tests wait for the pending items to vanish before
 * they submit. Spies and the toast live outside the rendered screen and are therefore reset after
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { IMAGE_TOO_LARGE, imagePicker, type PickResult } from '../../../platform/imagePicker';
import { hideToast } from '../../../platform/toast';
import { useTestServer } from '../../../testing/testServer';
import UploadScreen from '../UploadScreen';
import { renderScreen } from './harness';

const server = useTestServer();

const picked = (name: string): PickResult => ({
  kind: 'picked',
  images: [{ uri: 'file:///photos/' + name, type: 'image/png', name }],
});

function pickNext(...results: PickResult[]) {
  const spy = jest.spyOn(imagePicker, 'pickFromLibrary');
  // Results are handed out in order, one per call. Once they run out the spy calls the real
  // picker, so queue one result for each press of the add tile.
  for (const r of results) spy.mockResolvedValueOnce(r);
  return spy;
}

/** Stores every upload under a numbered path. */
function serveUploads() {
  // The counter lives in this call, so every test that calls serveUploads starts at p1.png and can
  // predict the stored paths.
  let n = 0;
  server().on('POST', '/upload/', () => ({
    json: { code: 200, msg: '上傳成功', data: `upload/20261230/p${++n}.png` },
  }));
}

const uploads = () => server().requests.filter((r) => r.path === '/upload/');

async function addImage() {
  // The async act also waits for the promise chain that the press starts, so a picker result that
  // is already resolved has been handled on return. A slow upload may still be pending.
  await act(async () => {
    fireEvent.press(screen.getByTestId('upload.add'));
  });
}

function open() {
  return renderScreen('UploadScreen', UploadScreen, server().store(), { probes: ['HomeTabs', 'LoginScreen'] });
}

afterEach(() => {
  hideToast();
  // Puts the real imagePicker methods back; a spy left in place would carry over into the next
  // test.
  jest.restoreAllMocks();
});

describe('picking screenshots', () => {
  it('uploads each picture at once as the part "file"; three hide the add tile and a deletion brings it back', async () => {
    serveUploads();
    pickNext(picked('a.png'), picked('b.png'), picked('c.png'));
    open();
    // Presses run one after another, because each needs the add tile still on screen and takes the
    // next queued result.
    for (let i = 0; i < 3; i++) await addImage();
    await waitFor(() => expect(uploads()).toHaveLength(3));
    await waitFor(() => expect(screen.queryAllByTestId(/^upload\.pending\./)).toHaveLength(0));
    expect(screen.queryByTestId('upload.add')).toBeNull();
    // Under Jest the device picture travels as a described part; the browser test checks real bytes.
    const first = uploads()[0];
    // File part names and plain field names are joined into one list, so equality with ['file']
    // proves there is exactly one part and no extra field.
    expect([...first.files.map((f) => f.name), ...Object.keys(first.fields)]).toEqual(['file']);
    fireEvent.press(screen.getByTestId('upload.remove.1'));
    expect(screen.queryAllByTestId(/^upload\.image\./)).toHaveLength(2);
    expect(screen.getByTestId('upload.add')).toBeTruthy();
    // Still three requests: removing a picture neither uploads the remaining ones again nor posts
    // anything to the upload path.
    expect(uploads()).toHaveLength(3);
  });

  it('a cancelled picker shows nothing and sends nothing', async () => {
    pickNext({ kind: 'cancelled' });
    open();
    await addImage();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(uploads()).toHaveLength(0);
  });

  it("the picker's error shows with its own message", async () => {
    pickNext({ kind: 'error', code: 'E_NO_PERMISSION', message: '沒有相簿權限' });
    open();
    await addImage();
    expect(screen.getByTestId('toast')).toHaveTextContent('沒有相簿權限');
    expect(uploads()).toHaveLength(0);
  });

  it("a picture past the cap is refused before it is sent, in the words of the server's refusal", async () => {
    // Unlike the permission error above, this code's own message is not shown; the screen puts its
    // own wording in place of the English text.
    pickNext({ kind: 'error', code: IMAGE_TOO_LARGE, message: 'The picture is larger than 5242880 bytes' });
    open();
    await addImage();
    expect(screen.getByTestId('toast')).toHaveTextContent('圖片太大，請選擇 5MB 以內的圖片');
    expect(uploads()).toHaveLength(0);
  });

  it('a picture picked while the system had destroyed the app is uploaded when the screen opens', async () => {
    serveUploads();
    // The picture is delivered once and every later call gets null, so asking again cannot upload
    // it twice.
    jest.spyOn(imagePicker, 'takePending').mockResolvedValueOnce(picked('lost.png')).mockResolvedValue(null);
    open();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('upload.pending.0')).toBeNull());
    expect(screen.queryAllByTestId(/^upload\.image\./)).toHaveLength(1);
    expect(screen.getByTestId('upload.add')).toBeTruthy();
  });

  it.each([
    ['too large', 413, '圖片太大，請選擇 5MB 以內的圖片'],
    ['not a picture', 415, '只能上傳 JPEG、PNG、WebP 或 GIF 圖片'],
    ['too many today', 429, '今日上傳的圖片太多，請明天再試'],
    ['a server failure', 500, '上傳失敗，請稍後再試'],
  ])('a refused upload (%s) adds nothing and says why', async (_case, status, text) => {
    // The body's msg is the same 'refused' in every case, so the differing toasts can only be
    // chosen by the HTTP status.
    server().on('POST', '/upload/', { status, json: { code: status, msg: 'refused', data: null } });
    pickNext(picked('big.png'));
    open();
    await addImage();
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(text));
    expect(screen.queryAllByTestId(/^upload\.image\./)).toHaveLength(0);
    expect(screen.getByTestId('upload.add')).toBeTruthy();
  });
});

describe('submitting', () => {
  it('with no picture: 請上傳圖片 and nothing sent', async () => {
    open();
    fireEvent.press(screen.getByTestId('upload.submit'));
    expect(screen.getByTestId('toast')).toHaveTextContent('請上傳圖片');
    expect(server().last('POST', '/user/donwload_apk/')).toBeUndefined();
  });

  it('while a picture is still on its way: nothing half-uploaded is handed in', async () => {
    // The 400 ms delay keeps the picture pending while the submit button is pressed.
    server().on('POST', '/upload/', { delayMs: 400, json: { code: 200, msg: '', data: 'upload/x/slow.png' } });
    pickNext(picked('slow.png'));
    open();
    await addImage();
    fireEvent.press(screen.getByTestId('upload.submit'));
    expect(screen.getByTestId('toast')).toHaveTextContent('圖片上傳中，請稍候');
    expect(server().last('POST', '/user/donwload_apk/')).toBeUndefined();
    // Waits for the delayed reply before the test ends, so that it does not update a screen that
    // is already being torn down.
    await waitFor(() => expect(screen.queryByTestId('upload.pending.0')).toBeNull());
  });

  it('accepted: sends the stored paths as `files`, shows the msg and opens the welfare tab with donwloadApk', async () => {
    serveUploads();
    server().on('POST', '/user/donwload_apk/', { json: { code: 200, msg: '提交成功，請等待審核', data: null } });
    pickNext(picked('a.png'), picked('b.png'));
    open();
    await addImage();
    await addImage();
    // Submitting any earlier would hit the still-uploading refusal tested above instead of sending
    // the paths.
    await waitFor(() => expect(screen.queryAllByTestId(/^upload\.pending\./)).toHaveLength(0));
    fireEvent.press(screen.getByTestId('upload.submit'));
    expect(await screen.findByTestId('probe.route')).toHaveTextContent('HomeTabs');
    // The target is nested: the route is the tab container, and its params name the inner screen
    // and carry that screen's own params.
    expect(screen.getByTestId('probe.params')).toHaveTextContent(
      '{"screen":"WelfareScreen","params":{"donwloadApk":true}}',
    );
    // The repeated form field arrives as an array, and the paths keep the order in which the
    // pictures were added.
    expect(server().last('POST', '/user/donwload_apk/')?.fields.files).toEqual([
      'upload/20261230/p1.png',
      'upload/20261230/p2.png',
    ]);
    expect(screen.getByTestId('toast')).toHaveTextContent('提交成功，請等待審核');
  });

  it.each([
    [
      'refused (code 0): the msg shows and the list stays',
      { json: { code: 0, msg: '截圖無效，請重新上傳', data: null } },
      '截圖無效，請重新上傳',
    ],
    ['a server failure: the list stays for another try', { status: 500, json: {} }, '提交失敗，請稍後再試'],
  ])('%s', async (_case, reply, text) => {
    serveUploads();
    server().on('POST', '/user/donwload_apk/', reply);
    pickNext(picked('a.png'));
    open();
    await addImage();
    await waitFor(() => expect(screen.queryByTestId('upload.pending.0')).toBeNull());
    fireEvent.press(screen.getByTestId('upload.submit'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(text));
    // Staying on the screen with the picture still listed is what lets the user submit again
    // without uploading it a second time.
    expect(screen.queryByTestId('probe.route')).toBeNull();
    expect(screen.getByTestId('upload.image.0')).toBeTruthy();
  });
});
