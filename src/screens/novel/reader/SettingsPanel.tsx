/*
 * Draws the settings sheet over the reader and reports each change as a whole new settings object.
 * It holds no settings itself: the parent passes them in, takes the changed copy through
 * `onChange` and renders the panel again, which is what moves the highlight. The panel also takes
 * over the system's back action while mounted, so back closes the sheet.
 */
import { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { T } from '../strings';
import {
  FONT_SIZES,
  LINE_SPACINGS,
  PAGE_LAYOUTS,
  READER_THEMES,
  SPEECH_RATES,
  THEMES,
  type ReaderSettings,
  type ReaderTheme,
} from './settings';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

interface Props {
  settings: ReaderSettings;
  /**
   * Gets a full copy with one field changed; the object passed in as `settings` is not mutated.
   */
  onChange: (next: ReaderSettings) => void;
  /**
   * Only picks the label of the read aloud button; starting and stopping are left to
   * `onReadAloud`.
   */
  speaking: boolean;
  onReadAloud: () => void;
  onClose: () => void;
}

/**
 * One option button in the panel's rows. The smaller and larger buttons use it too with `selected`
 * fixed to false, since they are steps and not states.
 */
function Choice({
  label,
  selected,
  onPress,
  testID,
  theme,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  theme: ReaderTheme;
}) {
  // The selected state is given to accessibility tools as well as drawn, so it does not rest on
  // colour alone.
  return (
    <Button
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.choice, selected && styles.choiceOn]}
      textStyle={[styles.choiceText, { color: selected ? theme.accent : theme.muted }]}
    />
  );
}

/** The reader's settings: type size, line spacing, background, and reading aloud with its speed. */
export function SettingsPanel({ settings, onChange, speaking, onReadAloud, onClose }: Props) {
  // Holds the newest `onClose`, renewed on every render, so the back listener can be registered
  // once and still call the current callback. Using `onClose` directly in the effect with its
  // empty dependency list would keep the one from the first render.
  const close = useRef(onClose);
  close.current = onClose;
  // The panel is drawn inside the screen, not in a modal layer, so the back action would otherwise
  // reach the navigator and leave the reader.
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      // Returning true marks the back action as handled and stops it from going on to listeners
      // registered earlier.
      return true;
    });
    // Removing the listener on unmount matters: left behind, it would go on swallowing the back
    // action after the panel is gone.
    return () => back.remove();
  }, []);
  // Colours come from the theme being chosen, so the panel changes along with the page as soon as
  // the parent passes the new settings.
  const theme = READER_THEMES[settings.theme];
  // A size that is not in the list gives -1. A step up then lands on index 0, and a step down is
  // clamped to 0 as well, so either button brings the size back into the list.
  const sizeAt = FONT_SIZES.indexOf(settings.fontSize as (typeof FONT_SIZES)[number]);
  const setSize = (step: number) => {
    // Clamped to the list's ends: with five sizes, a step up from index 4 stays at 4 and a step
    // down from 0 stays at 0.
    const next = FONT_SIZES[Math.max(0, Math.min(FONT_SIZES.length - 1, sizeAt + step))];
    // At either end the size is unchanged and `onChange` is not called, which spares the parent a
    // needless update.
    if (next !== settings.fontSize) onChange({ ...settings, fontSize: next });
  };
  // Backdrop and panel are siblings in a column, so a press on the panel does not reach the
  // backdrop's close handler. Line spacing is stored as an index into `LINE_SPACINGS`, with
  // `T.spacing` read by the same index, so the two lists must keep the same order and length;
  // theme, layout and speed store the value itself.
  return (
    <View style={StyleSheet.absoluteFill} testID="reader-settings">
      {/* The backdrop draws nothing: its name is for screen readers only. */}
      <Button style={styles.backdrop} onPress={onClose} testID="reader-settings-close" accessibilityLabel={T.close}>
        <View />
      </Button>
      <View style={[styles.panel, { backgroundColor: theme.panel }]}>
        <View style={styles.row}>
          <Text style={[styles.label, { color: theme.muted }]}>{T.fontSize}</Text>
          <Choice label={T.smaller} selected={false} onPress={() => setSize(-1)} testID="font-smaller" theme={theme} />
          <Text style={[styles.value, { color: theme.text }]} testID="font-size-value">
            {settings.fontSize}
          </Text>
          <Choice label={T.larger} selected={false} onPress={() => setSize(1)} testID="font-larger" theme={theme} />
        </View>
        <View style={styles.row}>
          <Text style={[styles.label, { color: theme.muted }]}>{T.lineSpacing}</Text>
          {LINE_SPACINGS.map((_, i) => (
            <Choice
              key={i}
              label={T.spacing[i]}
              selected={settings.lineSpacing === i}
              onPress={() => onChange({ ...settings, lineSpacing: i })}
              testID={`spacing-${i}`}
              theme={theme}
            />
          ))}
        </View>
        <View style={styles.row}>
          <Text style={[styles.label, { color: theme.muted }]}>{T.theme}</Text>
          {THEMES.map((name) => (
            <Choice
              key={name}
              label={T.themes[name]}
              selected={settings.theme === name}
              onPress={() => onChange({ ...settings, theme: name })}
              testID={`theme-${name}`}
              theme={theme}
            />
          ))}
        </View>
        <View style={styles.row}>
          <Text style={[styles.label, { color: theme.muted }]}>{T.layout}</Text>
          {PAGE_LAYOUTS.map((layout) => (
            <Choice
              key={layout}
              label={T.layouts[layout]}
              selected={settings.pageLayout === layout}
              onPress={() => onChange({ ...settings, pageLayout: layout })}
              testID={`layout-${layout}`}
              theme={theme}
            />
          ))}
        </View>
        <View style={styles.row}>
          <Text style={[styles.label, { color: theme.muted }]}>{T.speed}</Text>
          {SPEECH_RATES.map((rate) => (
            <Choice
              key={rate}
              label={`${rate}x`}
              selected={settings.speechRate === rate}
              onPress={() => onChange({ ...settings, speechRate: rate })}
              testID={`rate-${rate}`}
              theme={theme}
            />
          ))}
        </View>
        <Button
          onPress={onReadAloud}
          testID="read-aloud"
          accessibilityLabel={speaking ? T.stopReading : T.startReading}
          style={styles.readAloud}
          textStyle={styles.readAloudText}
        />
      </View>
    </View>
  );
}

/**
 * The backdrop's `flex: 1` fills the space above and so pushes the panel to the bottom. An option
 * has its border whether chosen or not, and choosing it changes only colours, so the row does not
 * shift.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  panel: {
    paddingHorizontal: space.s18,
    paddingTop: space.s14,
    paddingBottom: space.s24,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: space.s8, flexWrap: 'wrap' },
  label: { width: 44, fontSize: textSize.body },
  value: { width: 36, textAlign: 'center', fontSize: textSize.control },
  choice: {
    paddingHorizontal: space.s12,
    paddingVertical: space.s6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.faintOutline,
    marginRight: space.s8,
  },
  choiceOn: { borderColor: palette.crimson, backgroundColor: palette.crimsonTint },
  choiceText: { fontSize: textSize.body },
  readAloud: {
    marginTop: space.s12,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.crimson,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readAloudText: { color: palette.white, fontSize: textSize.control, fontWeight: 'bold' },
});
