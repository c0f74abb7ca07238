/*
 * Exercises the shared controls through what a user or screen reader meets: names, roles, touch
 * reach, presses and closing. Sizes are fed in as layout events and toasts go through the real
 * toast module, whose current message is shared between tests. The dialog cases run the same steps
 * on Dialog and on BottomSheet, which is built on it.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { MIN_TOUCH, palette } from '../../app/theme';
import { hideToast, showToast, ToastHost } from '../../platform/toast';
import { BottomSheet } from '../BottomSheet';
import { Button, reachFor } from '../Button';
import { Dialog } from '../Dialog';
import { TextField } from '../TextField';

/**
 * Tests have no layout engine, so a measured size exists only when this event is sent. Button
 * listens for it only while its style does not name both sides as numbers.
 */
function layout(testID: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('Button', () => {
  // The reach is half the missing size, rounded up. For 43 × 9 that is 1 for the missing 1 and 18
  // for the missing 35, so the area becomes 45 × 45.
  it.each([
    // drawn size → reach past each side
    [20, 28, { left: 12, right: 12, top: 8, bottom: 8 }],
    [44, 44, { left: 0, right: 0, top: 0, bottom: 0 }],
    [200, 50, { left: 0, right: 0, top: 0, bottom: 0 }],
    [43, 9, { left: 1, right: 1, top: 18, bottom: 18 }],
  ])('a %i×%i control reaches at least the minimum touch area', (width, height, slop) => {
    render(<Button accessibilityLabel="確定" onPress={() => undefined} testID="b" />);
    layout('b', width, height);
    const hit = screen.getByTestId('b').props.hitSlop;
    expect(hit).toEqual(slop);
    expect(width + hit.left + hit.right).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(height + hit.top + hit.bottom).toBeGreaterThanOrEqual(MIN_TOUCH);
  });

  it('keeps its reach through a layout with no size, as on a hidden screen', () => {
    render(<Button accessibilityLabel="確定" onPress={() => undefined} testID="b" />);
    const reach = () => screen.getByTestId('b').props.hitSlop;
    // The empty layout is tried both before and after a real one. Taken at face value, a size of 0
    // would give a reach of 22 on every side.
    layout('b', 0, 0);
    expect(reach()).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    layout('b', 20, 28);
    layout('b', 0, 0);
    expect(reach()).toEqual({ left: 12, right: 12, top: 8, bottom: 8 });
  });

  it('takes its size from a style that names both sides, before any layout', () => {
    // No layout event is sent here: the reach must come from the style in the first render, (44 -
    // 24) / 2 = 10 and (44 - 30) / 2 = 7.
    render(<Button accessibilityLabel="關閉" onPress={() => undefined} testID="b" style={{ width: 24, height: 30 }} />);
    expect(screen.getByTestId('b').props.hitSlop).toEqual({ left: 10, right: 10, top: 7, bottom: 7 });
  });

  it('keeps an asked-for reach that is wider than the minimum', () => {
    // A size of 40 needs only 2, so the requested 10 wins; a size of 10 needs 17, which beats it.
    expect(reachFor(40, 10)).toBe(10);
    expect(reachFor(10, 10)).toBe(17);
  });

  it('shows a pressed look while the finger is down, and presses once', async () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    render(
      <Button
        accessibilityLabel="領取"
        onPress={onPress}
        style={{ backgroundColor: palette.orange }}
        pressedStyle={{ backgroundColor: palette.orangeLight }}
      />,
    );
    const button = screen.getByRole('button', { name: '領取' });
    expect(button).toHaveStyle({ backgroundColor: palette.orange });
    expect(screen.getByText('領取')).toBeTruthy();
    // Starts a touch and never releases it, which holds the button in its pressed state without
    // counting as a press.
    fireEvent(button, 'responderGrant', {
      nativeEvent: { timestamp: 0, touches: [], changedTouches: [] },
      persist: () => undefined,
    });
    act(() => jest.advanceTimersByTime(200));
    expect(button).toHaveStyle({ backgroundColor: palette.orangeLight });
    // The simulated user waits between its steps, so it has to move the fake clock itself or the
    // press would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  // The type checker does the real work: if the name became optional, the directive below would
  // have no error to expect and would itself be reported.
  it('cannot be written without an accessible name', () => {
    // @ts-expect-error the name is required
    const nameless = <Button onPress={() => undefined} />;
    expect(nameless.props.accessibilityLabel).toBeUndefined();
  });
});

describe('Dialog and BottomSheet', () => {
  // The current toast outlives the tree that showed it, so it is cleared before the next test can
  // draw it.
  afterEach(() => act(() => hideToast()));

  // Both entries must answer to the same label and backdrop id. Dialog is given them, while
  // BottomSheet derives "d-backdrop" from its testID and supplies the label by default.
  const cases = [
    [
      'Dialog',
      (visible: boolean, onClose: () => void) => (
        <Dialog visible={visible} onClose={onClose} scrimLabel="關閉" scrimTestID="d-backdrop">
          <Text>內容</Text>
        </Dialog>
      ),
    ],
    [
      'BottomSheet',
      (visible: boolean, onClose: () => void) => (
        <BottomSheet visible={visible} onClose={onClose} testID="d">
          <Text>內容</Text>
        </BottomSheet>
      ),
    ],
  ] as const;

  it.each(cases)('%s: the system back action and a scrim tap close it', (_name, draw) => {
    const onClose = jest.fn();
    const { rerender } = render(draw(false, onClose));
    expect(screen.queryByText('內容')).toBeNull();
    rerender(draw(true, onClose));
    expect(screen.getByText('內容')).toBeTruthy();
    // The modal layer's onRequestClose is what Android's back button calls.
    const modal = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => typeof n.props.onRequestClose === 'function',
    )[0];
    // The mock leaves `visible` true, so the layer stays open and the scrim can be tapped next,
    // taking the count from 1 to 2.
    act(() => (modal.props.onRequestClose as () => void)());
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('關閉'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('d-backdrop')).toHaveStyle({ backgroundColor: palette.scrim });
  });

  it('a scrim without a name takes no taps', () => {
    const onClose = jest.fn();
    render(
      <Dialog visible onClose={onClose} scrimTestID="s">
        <Text>內容</Text>
      </Dialog>,
    );
    expect(screen.getByTestId('s')).toBeTruthy();
    // Without a label the scrim is a plain view, so no element with the button role may exist.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws a toast inside the open dialog, once, and hands it back to the app when it closes', () => {
    const draw = (open: boolean) => (
      <View>
        <View testID="app">
          <ToastHost />
        </View>
        <Dialog visible={open} onClose={() => undefined}>
          <View testID="dialog-box" />
        </Dialog>
      </View>
    );
    // Two toast hosts are mounted now, the app's and the dialog's, and only the dialog's may draw.
    const { rerender } = render(draw(true));
    act(() => showToast('已保存'));
    expect(screen.getAllByText('已保存')).toHaveLength(1);
    expect(screen.getByTestId('app')).not.toHaveTextContent('已保存');
    // The toast is not shown again: the same message has to move to the app's host once the
    // dialog's host is gone.
    rerender(draw(false));
    expect(screen.getAllByText('已保存')).toHaveLength(1);
    expect(screen.getByTestId('app')).toHaveTextContent('已保存');
  });
});

describe('TextField', () => {
  it('is found by its name and passes typing on', () => {
    const onChangeText = jest.fn();
    // The value stays empty because the test never feeds the typed text back, so only the callback
    // is checked.
    render(<TextField accessibilityLabel="邀請碼" value="" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('邀請碼'), 'AB12');
    expect(onChangeText).toHaveBeenCalledWith('AB12');
  });
});
