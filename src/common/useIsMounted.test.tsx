/*
 * Tests the mounted flag in two ways: through a component that receives a late reply, with and
 * without `StrictMode`, and through a bare probe that hands the hook's function out so it can
 * still be called after unmounting.
 */
import { StrictMode, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useIsMounted } from './useIsMounted';

/** Loads once at mount and shows the answer only if still mounted when it arrives. */
function Loader({ load }: { load: () => Promise<string> }) {
  const isMounted = useIsMounted();
  const [text, setText] = useState('waiting');
  useEffect(() => {
    void load().then((value) => {
      if (isMounted()) setText(value);
    });
  }, [isMounted, load]);
  return <Text>{text}</Text>;
}

describe('useIsMounted', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('lets a late reply through while mounted (%s)', async (_name, strict) => {
    let answer!: (value: string) => void;
    // Each call replaces `answer`. `StrictMode` runs the effect twice, so `answer` then settles
    // the second load and the first stays pending.
    const load = () => new Promise<string>((resolve) => (answer = resolve));
    const tree = <Loader load={load} />;
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    // The async `act` waits for the promise callback and the state update it causes before the
    // text is looked up.
    await act(async () => answer('loaded'));
    expect(screen.getByText('loaded')).toBeTruthy();
  });

  it('reports false once unmounted', () => {
    let isMounted!: () => boolean;
    function Probe() {
      isMounted = useIsMounted();
      return null;
    }
    const { unmount } = render(<Probe />);
    expect(isMounted()).toBe(true);
    // The function obtained before unmounting is asked again afterwards, so it must read the
    // current flag rather than a value captured at render.
    unmount();
    expect(isMounted()).toBe(false);
  });
});
