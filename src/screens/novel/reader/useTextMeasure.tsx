import { useCallback, useRef, type ReactElement } from 'react';
import { TextMeasureProbe, type TextMeasure } from '../../../platform/textMeasure';
import type { ReaderSettings } from './settings';

/**
 * The platform's measure of the reader's type, for measured pages. `probe` is to be drawn in the
 * page area while the setting is on; `onMeasured` runs each time a measure arrives.
 * `measureFor` gives the measure only when it was taken at the settings' type size, so that a
 * size change never cuts pages with the old size's widths.
 */
export function useTextMeasure(
  settings: ReaderSettings,
  onMeasured: () => void,
): { measureFor: (s: ReaderSettings) => TextMeasure | undefined; probe: ReactElement | null } {
  const taken = useRef<{ fontSize: number; measure: TextMeasure } | undefined>(undefined);
  const measured = useRef(onMeasured);
  measured.current = onMeasured;
  const measureFor = useCallback(
    (s: ReaderSettings) => (taken.current?.fontSize === s.fontSize ? taken.current.measure : undefined),
    [],
  );
  const { fontSize } = settings;
  const onMeasure = useCallback(
    (measure: TextMeasure) => {
      taken.current = { fontSize, measure };
      measured.current();
    },
    [fontSize],
  );
  const probe =
    settings.pageLayout === 'measured' ? (
      <TextMeasureProbe fontSize={fontSize} titleFontSize={fontSize + 2} onMeasure={onMeasure} />
    ) : null;
  return { measureFor, probe };
}
