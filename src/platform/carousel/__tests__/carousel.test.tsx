/*
 * Checks the slot arithmetic on its own, then the rendered carousel on top of it. The rendered
 * tests move the carousel by advancing fake timers for autoplay or by sending scroll events with a
 * chosen offset. Where reports matter, `seen` collects what onBeforeSnapToItem receives, so the
 * assertions are about positions in the data, not about laid-out slots.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Carousel } from '..';
import { nextSlot, realIndex, recentre, slotAt } from '../loop';

describe('loop arithmetic', () => {
  // Three slides laid out three times: slots 0-2, 3-5 (the middle copy), 6-8.
  test.each([
    [0, 3],
    [2, 5],
    [3, 3],
    [5, 5],
    [6, 3],
    [8, 5],
  ])('settling on slot %i of a looping list of three rests on slot %i', (slot, expected) => {
    // Slots of the middle copy stay put; others map to count + realIndex. Slot 8 gives 3 + 8 % 3 =
    // 5, and slot 0 gives 3 + 0 = 3.
    expect(recentre(slot, 3, 3)).toBe(expected);
    // The jump is made without animation, so it goes unnoticed only if both slots show the same
    // slide.
    expect(realIndex(expected, 3)).toBe(realIndex(slot, 3));
  });

  test('without looping the autoplay step wraps to the first slide and positions stay in range', () => {
    // With one copy there is no slot 3 to move on to: 2 + 1 reaches the count, so the step goes
    // back to 0.
    expect(nextSlot(2, 3, 1)).toBe(0);
    expect(nextSlot(1, 3, 1)).toBe(2);
    expect(recentre(7, 3, 1)).toBe(2);
    // Math.round(-0.4) is -0, which toBe(0) would reject; taking the maximum with 0 makes it plain
    // 0 as well as clamping larger overscroll.
    expect(slotAt(-40, 100, 3)).toBe(0);
    // The halfway point decides: 1.49 rounds down to slot 1 and 1.51 up to slot 2. An offset of
    // 900 would be slot 9 and is held at the last slot, 2.
    expect(slotAt(149, 100, 3)).toBe(1);
    expect(slotAt(151, 100, 3)).toBe(2);
    expect(slotAt(900, 100, 3)).toBe(2);
  });
});

const slides = ['a', 'b', 'c'];
const renderSlide = (item: string) => <Text>{`slide ${item}`}</Text>;

describe('Carousel', () => {
  // Autoplay steps and the settle delay both run on setTimeout, so the clock must be faked before
  // a carousel is rendered.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a looping carousel lays every slide out three times, a plain one once', () => {
    const { rerender } = render(<Carousel data={slides} renderItem={renderSlide} width={300} height={100} />);
    expect(screen.getAllByText('slide b')).toHaveLength(3);
    rerender(<Carousel data={slides} renderItem={renderSlide} width={300} height={100} loop={false} />);
    expect(screen.getAllByText('slide b')).toHaveLength(1);
  });

  test('autoplay announces each slide before it arrives and comes round to the first', () => {
    const seen: number[] = [];
    render(
      <Carousel
        data={slides}
        renderItem={renderSlide}
        width={300}
        height={100}
        autoplay
        autoplayInterval={1000}
        onBeforeSnapToItem={(i) => seen.push(i)}
      />,
    );
    // Mounting jumps to the starting slot without a report, because slide 0 counts as already
    // reported.
    expect(seen).toEqual([]);
    // The steps at 1000, 2000 and 3000 ms go from slot 3 to 4, 5 and 6. Slot 6 is the first slide
    // of the last copy, so it is reported as 6 % 3 = 0.
    act(() => jest.advanceTimersByTime(3000));
    expect(seen).toEqual([1, 2, 0]);
  });

  test('switched off, autoplay stays on the slide in front, even with a swipe still settling; switched on, it goes on from there', () => {
    const seen: number[] = [];
    const carousel = (autoplay: boolean) => (
      <Carousel
        data={slides}
        renderItem={renderSlide}
        width={300}
        height={100}
        autoplay={autoplay}
        autoplayInterval={1000}
        testID="c"
        onBeforeSnapToItem={(i) => seen.push(i)}
      />
    );
    const { rerender } = render(carousel(true));
    act(() => jest.advanceTimersByTime(1000));
    expect(seen).toEqual([1]);
    // The testID sits on the outer View; its first child is the scroller that holds the scroll
    // handlers.
    const scroller = screen.getByTestId('c').children[0] as never;
    // Beginning a drag ends the autoplay animation state; otherwise the scroll event below would
    // not be read as the viewer's position.
    fireEvent(scroller, 'scrollBeginDrag');
    // 1200 / 300 is slot 4, the slide already in front, so nothing new is reported, but the settle
    // timer starts.
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 1200, y: 0 } } });
    fireEvent(scroller, 'scrollEndDrag');
    // Autoplay goes off before the settle timer fires. Settling then tries to plan the next step
    // and must find autoplay off.
    rerender(carousel(false));
    act(() => jest.advanceTimersByTime(10000));
    expect(seen).toEqual([1]);
    rerender(carousel(true));
    // The data array is unchanged, so the carousel is not reset to its first slide: it steps from
    // slot 4 to 5 and reports 2.
    act(() => jest.advanceTimersByTime(1000));
    expect(seen).toEqual([1, 2]);
  });

  test('switching autoplay leaves the slides undrawn; a new way of drawing them draws them again', () => {
    const drawn: string[] = [];
    const draw = (item: string) => {
      drawn.push(item);
      return <Text>{`slide ${item}`}</Text>;
    };
    const carousel = (autoplay: boolean, renderItem = draw) => (
      <Carousel data={slides} renderItem={renderItem} width={300} height={100} autoplay={autoplay} />
    );
    const { rerender } = render(carousel(true));
    // Each slide is drawn in all three copies of the loop (twice over under StrictMode's double render).
    const firstDraw = drawn.length;
    expect(screen.getAllByText('slide a')).toHaveLength(3);
    rerender(carousel(false));
    rerender(carousel(true));
    expect(drawn).toHaveLength(firstDraw);
    // A different function identity is what makes the memoised slide views stale; the upper-case
    // text proves that the new function drew them.
    const redraw = (item: string) => draw(item.toUpperCase());
    rerender(carousel(true, redraw));
    expect(drawn.slice(firstDraw)).toHaveLength(firstDraw);
    expect(screen.getAllByText('slide A')).toHaveLength(3);
  });

  test('no autoplay unless asked for, and none for a single slide', () => {
    const seen: number[] = [];
    const { rerender } = render(
      <Carousel
        data={slides}
        renderItem={renderSlide}
        width={300}
        height={100}
        onBeforeSnapToItem={(i) => seen.push(i)}
      />,
    );
    act(() => jest.advanceTimersByTime(10000));
    // A list of one gets a single copy, and planning a step stops early when the count is below 2,
    // even with autoplay on.
    rerender(
      <Carousel
        data={['a']}
        renderItem={renderSlide}
        width={300}
        height={100}
        autoplay
        onBeforeSnapToItem={(i) => seen.push(i)}
      />,
    );
    act(() => jest.advanceTimersByTime(10000));
    expect(seen).toEqual([]);
  });

  test('a swipe reports the slide in front as its real position, across the copies', () => {
    const seen: number[] = [];
    render(
      <Carousel
        data={slides}
        renderItem={renderSlide}
        width={300}
        height={100}
        itemWidth={200}
        testID="c"
        onBeforeSnapToItem={(i) => seen.push(i)}
      />,
    );
    const scroller = screen.getByTestId('c').children[0] as never;
    // Slides are 200 wide in a 300 wide carousel, so slots are counted by itemWidth: 790 / 200 =
    // 3.95 rounds to slot 4, which is slide 1.
    const at = (x: number) => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x, y: 0 } } });
    at(600); // the middle copy's first slide: nothing new
    at(790); // past half of the next slide
    at(1000); // the middle copy's third slide
    at(400); // the first copy's third slide: the same slide, nothing new
    at(200); // the first copy's second slide
    // Lets the settle run: it moves from slot 1 to slot 4 in the middle copy, the same slide, so
    // no fourth report may appear.
    act(() => jest.advanceTimersByTime(500));
    expect(seen).toEqual([1, 2, 1]);
  });
});
