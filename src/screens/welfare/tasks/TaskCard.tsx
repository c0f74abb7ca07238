/*
 * Supplies the building blocks from which the task list is put together: a labelled section, a
 * three-column body inside it, and buttons in several looks. The face of a button is separate from
 * its press handling, so the same look can sit inside a plain button, an advertisement wrapper or
 * a view that can't be pressed. Everything here is drawn from props alone.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

/**
 * The path has to stay a literal string, because the React Native bundler resolves image `require`
 * calls at build time.
 */
const coin = require('../../../assets/coin.png');

export const ACCENT = palette.welfareGold;

/** A dark card with its label in the top-left corner; the body is left out when there is none. */
export function TaskSection({ label, testID, children }: { label: string; testID: string; children?: ReactNode }) {
  // Clipping at the section's edge makes the square corner of the label follow the card's
  // rounding. The minimum height keeps a section without children visible as a strip with its
  // label.
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.label}>
        <Text style={styles.labelText}>{label}</Text>
      </View>
      {children}
    </View>
  );
}

export interface TaskBodyProps {
  /**
   * May be blank when the total can't be worked out; the coin and caption are still drawn.
   */
  amount: ReactNode;
  caption: string;
  title: string;
  /** The description line; the coin amount in it is set off by the caller with `Accent`. */
  description: ReactNode;
  actions: ReactNode;
}

export function TaskBody({ amount, caption, title, description, actions }: TaskBodyProps) {
  // The reward column is fixed at 64 wide, so a long amount shrinks to stay on one line instead of
  // wrapping. The middle column takes the space left over, and the actions keep at least 92.
  return (
    <View style={styles.body}>
      <View style={styles.reward}>
        <Image source={coin} style={styles.coin} />
        <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit>
          {amount}
        </Text>
        <Text style={styles.caption}>{caption}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/**
 * Meant to be nested inside another `Text`: it sets only the colour and inherits size and line
 * height from the description around it.
 */
export function Accent({ children }: { children: ReactNode }) {
  return <Text style={styles.accent}>{children}</Text>;
}

/** A task button face: active (bright), disabled (pale, does nothing) or grey (not started). */
export function TaskButtonFace({ text, look = 'active' }: { text: string; look?: 'active' | 'disabled' | 'grey' }) {
  // Later entries in a style array win and `false` entries are skipped, so each look only
  // overrides the colours of the base button. Both inactive looks share the muted text.
  return (
    <View style={[styles.button, look === 'disabled' && styles.buttonDisabled, look === 'grey' && styles.buttonGrey]}>
      <Text style={[styles.buttonText, look !== 'active' && styles.buttonTextMuted]}>{text}</Text>
    </View>
  );
}

/** A task button that is not behind an advertisement. */
export function TaskButton({
  text,
  onPress,
  disabled,
  testID,
}: {
  text: string;
  onPress?: () => void;
  /**
   * When set, it also overrides `onPress`, so a caller may pass both.
   */
  disabled?: boolean;
  testID: string;
}) {
  // The handler is dropped as well as the button disabled, and `!!` turns an omitted flag into a
  // definite false for screen readers.
  return (
    <Button
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={text}
      accessibilityState={{ disabled: !!disabled }}
      style={styles.buttonSlot}
    >
      <TaskButtonFace text={text} look={disabled ? 'disabled' : 'active'} />
    </Button>
  );
}

/**
 * Has to be defined before `styles`, which reads `taskStyles.buttonSlot` while the module loads;
 * the other order would throw a ReferenceError. It is exported so that advertisement buttons get
 * the same spacing as plain ones.
 */
export const taskStyles = StyleSheet.create({
  buttonSlot: { marginVertical: 3 },
  under: { color: palette.grey63, fontSize: textSize.caption, marginTop: space.s4, textAlign: 'center' },
  underFigure: { color: ACCENT, fontSize: textSize.caption },
});

const styles = StyleSheet.create({
  section: {
    backgroundColor: palette.grey12,
    borderRadius: 12,
    marginHorizontal: space.s14,
    marginBottom: space.s12,
    overflow: 'hidden',
    minHeight: 30,
  },
  label: {
    alignSelf: 'flex-start',
    backgroundColor: palette.orange,
    borderBottomRightRadius: 10,
    paddingHorizontal: space.s10,
    paddingVertical: space.s4,
  },
  labelText: { color: palette.white, fontSize: textSize.small, fontWeight: 'bold' },
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.s12,
    paddingTop: space.s8,
    paddingBottom: space.s14,
  },
  reward: { width: 64, alignItems: 'center' },
  coin: { width: 30, height: 30 },
  amount: { color: ACCENT, fontSize: textSize.large, fontWeight: 'bold', marginTop: space.s2 },
  caption: { color: palette.grey63, fontSize: textSize.caption },
  texts: { flex: 1, paddingHorizontal: space.s10 },
  title: { color: palette.white, fontSize: textSize.body, fontWeight: 'bold' },
  description: { color: palette.grey63, fontSize: textSize.small, marginTop: space.s4, lineHeight: 17 },
  accent: { color: ACCENT },
  actions: { alignItems: 'center', minWidth: 92 },
  buttonSlot: taskStyles.buttonSlot,
  button: {
    minWidth: 86,
    paddingHorizontal: space.s10,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: palette.orangeDisabled },
  buttonGrey: { backgroundColor: palette.grey29 },
  buttonText: { color: palette.white, fontSize: textSize.note, fontWeight: 'bold' },
  buttonTextMuted: { color: palette.grey71 },
});
