/*
 * Runs the search screen in a navigation stack against a test server and checks what is sent, what
 * is drawn and where presses lead. Each test first sets the server's reply, then renders, types
 * and submits through the field, and waits for the results. Highlighting is checked by turning a
 * drawn name into text with brackets around the coloured pieces. Where a test has to show that
 * nothing happened, it waits a fixed time instead of for an element.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { useTestServer } from '../../../testing/testServer';
import SearchScreen from '../SearchScreen';
import { HIGHLIGHT_COLOR } from '../SearchScreen/VideoSearchBox';
import { drama, envelope, renderInStack } from './harness';

/**
 * A getter, called inside each test, so no test keeps a server of its own at file level.
 */
const getServer = useTestServer();

/** The name of a result as drawn: highlighted pieces in brackets. */
function drawnName(id: number): string {
  const name = screen.getByTestId(`search-name-${id}`);
  // A lone child is not an array; concat makes a list of either form. Each piece must be an
  // element with a style and a text child.
  const pieces = ([] as unknown[]).concat(name.props.children) as { props: { style: unknown; children: string } }[];
  return pieces
    .map((p) =>
      StyleSheet.flatten(p.props.style as TextStyle)?.color === HIGHLIGHT_COLOR
        ? `[${p.props.children}]`
        : p.props.children,
    )
    .join('');
}

/**
 * Types and submits without waiting, so two calls in a row leave both searches under way.
 */
function search(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  fireEvent(screen.getByTestId('search-input'), 'submitEditing');
}

/**
 * Real time passes inside act, so replies arriving meanwhile are applied before the next check.
 */
async function settle(ms = 30) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

describe('search', () => {
  test('typing sends nothing; submitting sends the text as typed and shows the results with the match in red', async () => {
    const server = getServer();
    server.on('GET', '/video/search/', {
      json: envelope([drama({ id: 1, name: 'Ab 與 ab 的故事' }), drama({ id: 2, name: '無關' })]),
    });
    renderInStack('SearchScreen', { SearchScreen }, { store: getServer().store() });
    fireEvent.changeText(screen.getByTestId('search-input'), 'ab');
    // Gives a request sent by typing the time to show up before the count is checked.
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByText('搜索结果')).toBeNull();

    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await waitFor(() => expect(screen.getByText('搜索结果')).toBeTruthy());
    expect(server.last('GET', '/video/search/')?.query).toBe('keyword=ab');
    // Matching ignores case, but the name keeps its own: 'ab' marks both 'Ab' and 'ab'.
    expect(drawnName(1)).toBe('[Ab] 與 [ab] 的故事');
    expect(drawnName(2)).toBe('無關');

    // Editing the field re-marks the shown results at once, without a new search.
    fireEvent.changeText(screen.getByTestId('search-input'), '故事');
    expect(drawnName(1)).toBe('Ab 與 ab 的[故事]');
    // Empty text marks nothing, rather than matching at every position.
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    expect(drawnName(1)).toBe('Ab 與 ab 的故事');
    // Still the one submitted search, after two more edits of the field.
    expect(server.requests).toHaveLength(1);
  });

  test('pattern characters in the search text are matched as plain text', async () => {
    const server = getServer();
    server.on('GET', '/video/search/', { json: envelope([drama({ id: 3, name: '[VIP] 星*光 (上)' })]) });
    renderInStack('SearchScreen', { SearchScreen }, { store: getServer().store() });
    // Read as a regular expression, this text would be invalid because of the open bracket, and
    // '*' would mean repetition.
    search('星*光 (');
    await waitFor(() => expect(screen.getByTestId('search-name-3')).toBeTruthy());
    expect(drawnName(3)).toBe('[VIP] [星*光 (]上)');
    // As a pattern this would be a set of single letters; as plain text it marks the whole
    // '[VIP]', again ignoring case. The outer brackets come from drawnName.
    fireEvent.changeText(screen.getByTestId('search-input'), '[vip]');
    expect(drawnName(3)).toBe('[[VIP]] 星*光 (上)');
    // As a pattern a dot would mark every character; the name has no dot, so nothing is marked.
    fireEvent.changeText(screen.getByTestId('search-input'), '.');
    expect(drawnName(3)).toBe('[VIP] 星*光 (上)');
  });

  test('an empty search is sent too; nothing found shows the heading over an empty grid', async () => {
    const server = getServer();
    server.on('GET', '/video/search/', { json: envelope([]) });
    renderInStack('SearchScreen', { SearchScreen }, { store: getServer().store() });
    // Submitted without typing first, so the keyword goes out empty.
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await waitFor(() => expect(screen.getByText('搜索结果')).toBeTruthy());
    expect(server.last('GET', '/video/search/')?.query).toBe('keyword=');
    expect(screen.queryAllByTestId(/^search-result-/)).toHaveLength(0);
  });

  test('a failed search keeps the results and heading shown before', async () => {
    const server = getServer();
    server.on('GET', '/video/search/', { json: envelope([drama({ id: 4, name: '甲' })]) });
    renderInStack('SearchScreen', { SearchScreen }, { store: getServer().store() });
    search('甲');
    await waitFor(() => expect(screen.getByTestId('search-result-4')).toBeTruthy());
    // Set again for the same path, so the second search fails after the first has filled the
    // screen.
    server.on('GET', '/video/search/', { status: 500, json: {} });
    search('乙');
    // The failure leaves nothing new to wait for, so the test lets time pass and then looks for
    // the old result.
    await settle();
    expect(screen.getByTestId('search-result-4')).toBeTruthy();
    expect(screen.getByText('搜索结果')).toBeTruthy();
  });

  test('a slow earlier search does not overwrite a later one', async () => {
    const server = getServer();
    // The reply depends on the keyword: 'slow' is held for 120 ms and 'fast' is not, so the
    // answers arrive in the opposite order to the searches.
    server.on('GET', '/video/search/', (req) =>
      req.query === 'keyword=slow'
        ? { json: envelope([drama({ id: 5, name: 'slow' })]), delayMs: 120 }
        : { json: envelope([drama({ id: 6, name: 'fast' })]) },
    );
    renderInStack('SearchScreen', { SearchScreen }, { store: getServer().store() });
    search('slow');
    search('fast');
    await waitFor(() => expect(screen.getByTestId('search-result-6')).toBeTruthy());
    // Longer than the 120 ms delay, so the late reply has had time to arrive and would be on
    // screen if it were applied.
    await settle(200);
    expect(screen.queryByTestId('search-result-5')).toBeNull();
  });

  test('a result opens the player with its drama', async () => {
    getServer().on('GET', '/video/search/', { json: envelope([drama({ id: 7 })]) });
    renderInStack('SearchScreen', { SearchScreen }, { store: getServer().store() });
    search('劇');
    await waitFor(() => expect(screen.getByTestId('search-result-7')).toBeTruthy());
    fireEvent.press(screen.getByTestId('search-result-7'));
    // The player is replaced by a landing page from the harness, which shows the id of the drama
    // it was given.
    await waitFor(() => expect(screen.getByTestId('landed-video')).toHaveTextContent('7'));
  });

  test('"取消" goes back to the page below', async () => {
    const { navigation } = renderInStack('VideoScreen', { SearchScreen }, { store: getServer().store() });
    // Navigating before the container is ready would have no effect, so the test waits for it.
    await waitFor(() => expect(navigation.isReady()).toBe(true));
    act(() => navigation.navigate('SearchScreen'));
    await waitFor(() => expect(screen.getByTestId('search-cancel')).toBeTruthy());
    fireEvent.press(screen.getByTestId('search-cancel'));
    await waitFor(() => expect(screen.queryByTestId('search-screen')).toBeNull());
    // Back on the page the stack started with, which shows that cancelling removed the search
    // screen rather than opening another page.
    expect(screen.getByTestId('landed')).toHaveTextContent('VideoScreen');
  });
});
