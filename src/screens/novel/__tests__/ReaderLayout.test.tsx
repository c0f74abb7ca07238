/*
 * Follows the reader as it switches between fixed pages and pages filled by measured type. Nothing
 * is laid out in the test renderer, so the test itself reports the size of the reading area and
 * the line widths of the text probe. Where a page ends is read as an offset into the chapter: 268
 * for the first fixed page, 300 for the end of the chapter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { KeyValueStore } from '../../../platform/storage';
import { useTestServer } from '../../../testing/testServer';
import BookScreen from '../BookScreen';
import { READER_KEYS } from '../reader/settings';
import { renderNovelStack } from './harness';
import { fiveChapters, NOVEL_ID, serveNovel } from '../../../testing/novelServer';

const getServer = useTestServer();

const pageEnd = () => screen.getByTestId('reader-page-0').props.dataSet.end as number;

/** Android's layout of the probe's sample, one character a line: CJK 16 wide, a space 8, in body and title type. */
function layOutProbe() {
  // Both probes are answered, since body and title are measured apart. A line made of one CJK
  // character and a space comes out as 16 + 8 = 24.
  for (const id of ['text-measure-body', 'text-measure-title']) {
    const probe = screen.getByTestId(id, { includeHiddenElements: true });
    const lines = String(probe.props.children)
      .split('\n')
      .map((line) => ({ width: [...line].reduce((w, ch) => w + (ch === ' ' ? 8 : 16), 0) }));
    fireEvent(probe, 'textLayout', { nativeEvent: { lines } });
  }
}

async function openSettings() {
  // The size must be reported before the tap, because whether 195 is the middle depends on the
  // width.
  fireEvent(screen.getByTestId('reader-pager-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
  });
  fireEvent.press(screen.getByTestId('reader-page-0'), { nativeEvent: { locationX: 195 } });
  return screen.findByTestId('reader-settings');
}

test('full pages: fixed pages until the type is measured, then the whole short chapter on one page with its foot line; kept on the phone; the fixed pages come back', async () => {
  serveNovel(getServer(), { chapters: fiveChapters() });
  renderNovelStack('BookScreen', { BookScreen }, { store: getServer().store(), params: { novel_id: NOVEL_ID } });
  await waitFor(() => expect(screen.getByTestId('reader-page-0')).toBeTruthy());
  // Short of the chapter's 300 units, so the fixed cut needs a second page.
  expect(pageEnd()).toBe(268);
  expect(screen.queryByTestId('reader-foot')).toBeNull();

  const panel = await openSettings();
  expect(within(panel).getByTestId('layout-fixed').props.accessibilityState).toEqual({ selected: true });
  fireEvent.press(within(panel).getByTestId('layout-measured'));
  await waitFor(async () => expect(await KeyValueStore.getItem(READER_KEYS.pageLayout)).toBe('measured'));
  // Before the platform has measured, the fixed cut holds (on a page made smaller by the foot line).
  await waitFor(() => expect(screen.getByTestId('reader-foot-page')).toHaveTextContent('1/2'));

  act(() => layOutProbe());
  // Chapter 1 of 5, 300 units: one full page now, reaching the chapter's end.
  await waitFor(() => expect(screen.getByTestId('reader-foot-page')).toHaveTextContent('1/1'));
  expect(pageEnd()).toBe(300);
  // Chapter 1 of 5 read to its end is 1/5, hence 20.0%.
  expect(screen.getByTestId('reader-foot-percent')).toHaveTextContent('20.0%');

  fireEvent.press(within(screen.getByTestId('reader-settings')).getByTestId('layout-fixed'));
  await waitFor(() => expect(screen.queryByTestId('reader-foot')).toBeNull());
  // The same 268 as at the start: measurements taken in between do not change the fixed cut.
  await waitFor(() => expect(pageEnd()).toBe(268));
  expect(await KeyValueStore.getItem(READER_KEYS.pageLayout)).toBe('fixed');
});
