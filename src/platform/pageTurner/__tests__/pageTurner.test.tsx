/*
 * Renders the page turner and watches two things: which pages carry text in the tree, and which
 * turns reach onPageSelected. Swipes are played as pageSelected events on the pager's test ID,
 * while moves by code go through the ref's setPage.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { PageTurner, type PageTurnerHandle } from '..';

/**
 * Sorts by number, since the default sort compares text and would put 100 before 99.
 */
function drawn(): number[] {
  return screen
    .queryAllByTestId(/^text-page-\d+$/)
    .map((node) => Number(String(node.props.testID).slice('text-page-'.length)))
    .sort((a, b) => a - b);
}

test('only the page shown and its neighbours carry their text, also after swipes and moves by code', async () => {
  const ref = createRef<PageTurnerHandle>();
  const selected: number[] = [];
  render(
    <PageTurner
      ref={ref}
      pageCount={700}
      initialPage={20}
      pageKey={(i) => `p${i}`}
      renderPage={(i) => <Text testID={`text-page-${i}`}>{`page ${i}`}</Text>}
      onPageSelected={(p) => selected.push(p)}
      testID="turner"
    />,
  );
  expect(drawn()).toEqual([19, 20, 21]);

  fireEvent(screen.getByTestId('turner'), 'pageSelected', { nativeEvent: { position: 21 } });
  expect(drawn()).toEqual([20, 21, 22]);

  await act(async () => ref.current?.setPage(400));
  expect(drawn()).toEqual([399, 400, 401]);
  // setPage redraws at once, but the callback runs only on the pager's own event, so the report is
  // waited for.
  await waitFor(() => expect(selected.at(-1)).toBe(400));

  fireEvent(screen.getByTestId('turner'), 'pageSelected', { nativeEvent: { position: 0 } });
  expect(drawn()).toEqual([0, 1]);
  // A tap on the left of the first page asks for the page before it, which does not exist.
  await act(async () => ref.current?.setPage(-1));
  expect(drawn()).toEqual([0, 1]);
  // One past the last page: the clamp gives min(699, 700) = 699, whose only neighbour is 698.
  await act(async () => ref.current?.setPage(700));
  expect(drawn()).toEqual([698, 699]);
  await waitFor(() => expect(selected.at(-1)).toBe(699));
  expect(selected).toContain(21);
});

test('the page it opens at is not reported; coming back to it after a swipe is', async () => {
  const selected: number[] = [];
  render(
    <PageTurner
      pageCount={10}
      initialPage={4}
      pageKey={(i) => `p${i}`}
      renderPage={(i) => <Text>{`page ${i}`}</Text>}
      onPageSelected={(p) => selected.push(p)}
      testID="turner"
    />,
  );
  // The stand-in, like the phone's pager, reports its first page a tick after it is shown.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  expect(selected).toEqual([]);
  // The last reported page starts at 4, which silences the opening report; 5 replaces it, so the
  // return to 4 counts as a turn.
  fireEvent(screen.getByTestId('turner'), 'pageSelected', { nativeEvent: { position: 5 } });
  fireEvent(screen.getByTestId('turner'), 'pageSelected', { nativeEvent: { position: 4 } });
  expect(selected).toEqual([5, 4]);
});
