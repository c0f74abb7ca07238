/*
 * Renders the browser variant directly and taps the layer around the switch, not the switch
 * itself, to check that the layer reports the opposite value and respects the disabled state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ToggleSwitch } from '../ToggleSwitch.web';

describe('the browser switch', () => {
  // The layer is hidden from screen readers: the switch itself is what they announce.
  const reach = () => screen.getByTestId('s-reach', { includeHiddenElements: true });

  function drawn(value: boolean, disabled = false) {
    const onValueChange = jest.fn();
    render(<ToggleSwitch value={value} disabled={disabled} onValueChange={onValueChange} testID="s" />);
    // The layer is drawn only once a size is known, so a layout is sent by hand. With a minimum of
    // 44, a 40 × 20 switch gets 2 past each side and 12 above and below.
    fireEvent(screen.getByTestId('s').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 40, height: 20 } },
    });
    return onValueChange;
  }

  it.each([
    [false, true],
    [true, false],
  ])('a tap in the touch area around a switch that is %p turns it %p', (value, next) => {
    const onValueChange = drawn(value);
    fireEvent.press(reach());
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(onValueChange).toHaveBeenCalledWith(next);
  });

  it('leaves a disabled switch alone', () => {
    const onValueChange = drawn(false, true);
    fireEvent.press(reach());
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
