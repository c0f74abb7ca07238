/*
 * Lays out the heading row of a home section, with icon and title on the left and one optional
 * control on the right. That control is the caller's own node when one is passed, otherwise a
 * "more" button that exists only if there is a handler for it. The caller's `testID` names the row
 * and, with "-more" added, the button.
 */
import Ionicons from '../../../common/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { T } from './strings';
import { palette, space, textSize } from '../../../app/theme';
import { Button } from '../../../common/Button';

/**
 * Read from the icon component's own props, so a name it does not accept fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

interface SectionHeaderProps {
  title: string;
  icon: IconName;
  iconColor?: string;
  /** Opens the section's full list; ignored when `right` is given. */
  onMore?: () => void;
  /**
   * The fallback uses `??`, so `null` and `undefined` bring back the more button, while `false`
   * counts as given and leaves the right side blank.
   */
  right?: ReactNode;
  testID: string;
}

export function SectionHeader({ title, icon, iconColor = palette.rose, onMore, right, testID }: SectionHeaderProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.left}>
        <Ionicons name={icon} size={18} color={iconColor} />
        <Text style={styles.title}>{title}</Text>
      </View>
      {right ??
        (onMore && (
          <Button
            testID={`${testID}-more`}
            accessibilityLabel={`${title} ${T.more}`}
            onPress={onMore}
            hitSlop={8}
            style={styles.more}
          >
            <Text style={styles.moreText}>{T.more}</Text>
            <Ionicons name="chevron-forward" size={14} color={palette.grey60} />
          </Button>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.s12,
    marginTop: space.s18,
    marginBottom: space.s10,
  },
  left: { flexDirection: 'row', alignItems: 'center' },
  title: { color: palette.white, fontSize: textSize.title, fontWeight: 'bold', marginLeft: space.s6 },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { color: palette.grey60, fontSize: textSize.note },
});
