import { useRef } from 'react';
import { StyleSheet, Text, View, type NativeSyntheticEvent, type TextLayoutEventData } from 'react-native';
import type { TextMeasure, TextMeasureProbe as Probe } from './types';

export type { TextMeasure } from './types';

/**
 * One character a line: the width of each line is the width of its character. The ideographic
 * space is left out, as a line's width leaves out its trailing white space; it takes a CJK cell.
 */
const SAMPLE = [
  ...Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i)),
  ...'國，。、；：！？「」『』（）《》…—“”‘’',
];
/** A space has no width at a line's end, so it is measured between two bars. */
const SPACE_LINES = ['| |', '||'];
const PROBE_TEXT = [...SAMPLE, ...SPACE_LINES].join('\n');

type Table = Map<string, number>;

function tableOf(lines: readonly { width: number }[]): Table | undefined {
  if (lines.length !== SAMPLE.length + SPACE_LINES.length) return undefined;
  const table: Table = new Map(SAMPLE.map((ch, i) => [ch, lines[i].width]));
  table.set(' ', lines[SAMPLE.length].width - lines[SAMPLE.length + 1].width);
  return table;
}

/** Width of a character the sample lacks: a CJK cell for wide scripts, the widest Latin letter else. */
function widthIn(table: Table, ch: string): number {
  const known = table.get(ch);
  if (known !== undefined) return known;
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0x2e80) return table.get('國') ?? 0;
  return Math.max(table.get('W') ?? 0, table.get('M') ?? 0);
}

/** Android lays the sample out in the page's type; `onTextLayout` gives each line's width. */
export const TextMeasureProbe: Probe = ({ fontSize, titleFontSize, onMeasure }) => {
  // Each table is kept with the size it was measured at, so that a layout of the old size that
  // arrives after a change is never paired with one of the new.
  const tables = useRef<{ body?: [number, Table]; title?: [number, Table] }>({});
  const report = useRef(onMeasure);
  report.current = onMeasure;
  const sizes = useRef({ body: fontSize, title: titleFontSize });
  sizes.current = { body: fontSize, title: titleFontSize };
  const laidOut = (which: 'body' | 'title', size: number) => (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    const table = tableOf(e.nativeEvent.lines);
    if (!table) return;
    tables.current = { ...tables.current, [which]: [size, table] };
    const b = tables.current.body;
    const t = tables.current.title;
    if (!b || !t || b[0] !== sizes.current.body || t[0] !== sizes.current.title) return;
    const body = b[1];
    const title = t[1];
    const measure: TextMeasure = (text, isTitle) => {
      let w = 0;
      for (const ch of text) w += widthIn(isTitle ? title : body, ch);
      return w;
    };
    report.current(measure);
  };
  return (
    <View style={styles.probe} pointerEvents="none" importantForAccessibility="no-hide-descendants">
      <Text
        key={`b${fontSize}`}
        style={{ fontSize }}
        onTextLayout={laidOut('body', fontSize)}
        testID="text-measure-body"
      >
        {PROBE_TEXT}
      </Text>
      <Text
        key={`t${titleFontSize}`}
        style={[styles.bold, { fontSize: titleFontSize }]}
        onTextLayout={laidOut('title', titleFontSize)}
        testID="text-measure-title"
      >
        {PROBE_TEXT}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  probe: { position: 'absolute', left: 0, top: 0, width: 4000, opacity: 0 },
  bold: { fontWeight: 'bold' },
});
