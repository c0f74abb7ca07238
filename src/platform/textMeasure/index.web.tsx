/*
 * Measures text on a canvas, with the weight and family computed for an invisible sample text. The
 * layout effect runs once the sample is in the document, then hands the latest callback a
 * measuring function with its own cache of widths. A change of either size runs it again, giving a
 * new function and an empty cache.
 */
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextMeasure, TextMeasureProbe as Probe } from './types';

export type { TextMeasure } from './types';

/**
 * The browser measures with a canvas in the font that a text of the page resolves to, so that the
 * widths are those the page draws.
 */
export const TextMeasureProbe: Probe = ({ fontSize, titleFontSize, onMeasure }) => {
  const ref = useRef<Text>(null);
  const report = useRef(onMeasure);
  // Refreshed on each render, so a new callback alone causes no new measurement.
  report.current = onMeasure;
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (!node || typeof document === 'undefined' || typeof getComputedStyle !== 'function') return;
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) return;
    const style = getComputedStyle(node);
    const fonts = {
      body: `${style.fontWeight} ${fontSize}px ${style.fontFamily}`,
      title: `bold ${titleFontSize}px ${style.fontFamily}`,
    };
    const widths = new Map<string, number>();
    const measure: TextMeasure = (text, title) => {
      // The prefix keeps the two types apart: "b國" and "t國" are separate entries.
      const key = (title ? 't' : 'b') + text;
      let w = widths.get(key);
      if (w === undefined) {
        ctx.font = title ? fonts.title : fonts.body;
        w = ctx.measureText(text).width;
        widths.set(key, w);
      }
      return w;
    };
    report.current(measure);
  }, [fontSize, titleFontSize]);
  return (
    <Text ref={ref} style={[styles.probe, { fontSize }]} aria-hidden testID="text-measure">
      國
    </Text>
  );
};

const styles = StyleSheet.create({
  probe: { position: 'absolute', left: 0, top: 0, opacity: 0, pointerEvents: 'none' },
});
