/*
 * Drives the toasts and their host on fake timers, so that hiding can be checked to the
 * millisecond. Each call that shows, hides or moves the clock runs inside `act`, so the screen is
 * up to date before it is checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { showCoinPopup } from '../../common/CoinPopup';
import { DEFAULT_TOAST_MS, hideToast, showToast, showToastContent, ToastHost } from './index';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A toast can outlive its host, as the early one below shows, so it is cleared here while the
  // fake clock still runs.
  act(() => hideToast());
  jest.useRealTimers();
});

describe('toasts', () => {
  it('hide by themselves after their time', () => {
    render(<ToastHost />);
    act(() => showToast('已複製'));
    expect(screen.getByText('已複製')).toBeTruthy();
    act(() => jest.advanceTimersByTime(DEFAULT_TOAST_MS - 1));
    expect(screen.getByText('已複製')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('已複製')).toBeNull();
  });

  it('are replaced by a newer one, which keeps its full time', () => {
    render(<ToastHost />);
    act(() => showToast('first', 1000));
    act(() => jest.advanceTimersByTime(800));
    act(() => showToastContent(<Text>second</Text>, 1000));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(800));
    // The clock stands at 1600 ms, 800 after the second toast: a timer left from the first would
    // have fired at 1000 and hidden it.
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shown before the host mounts still appear', () => {
    // No host is mounted yet, so the toast has to be kept until one is.
    act(() => showToast('early'));
    render(<ToastHost />);
    expect(screen.getByText('early')).toBeTruthy();
  });
});

describe('showCoinPopup', () => {
  it('shows the amount with its texts on white and hides by itself', () => {
    render(<ToastHost />);
    act(() => showCoinPopup(88));
    expect(screen.getByText('+88')).toBeTruthy();
    expect(screen.getByText('恭喜你')).toBeTruthy();
    expect(screen.getByText('已成功領取金幣')).toBeTruthy();
    expect(screen.getByTestId('coin-popup')).toHaveStyle({ backgroundColor: '#ffffff' });
    act(() => jest.advanceTimersByTime(DEFAULT_TOAST_MS));
    expect(screen.queryByTestId('coin-popup')).toBeNull();
  });
});
