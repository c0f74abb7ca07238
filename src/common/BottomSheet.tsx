import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette, space } from '../app/theme';
import { Dialog, useSafeInsets } from './Dialog';

interface Props {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** A fixed height; the sheet fits its content otherwise. */
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** The sheet; its scrim is `<testID>-backdrop`. */
  testID?: string;
  /** False: only the back action closes the sheet, a tap on the scrim does nothing. */
  scrimCloses?: boolean;
  animation?: 'fade' | 'slide';
  /** The layer under the sheet, for a page that names the whole sheet with its scrim. */
  layerTestID?: string;
}

/** A sheet at the bottom of the screen over the scrim; a tap on the scrim or the back action closes it. */
export function BottomSheet(props: Props) {
  const {
    visible,
    onClose,
    children,
    height,
    style,
    testID,
    scrimCloses = true,
    animation = 'fade',
    layerTestID,
  } = props;
  const { bottom } = useSafeInsets();
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      placement="bottom"
      animation={animation}
      scrimLabel={scrimCloses ? '關閉' : undefined}
      scrimTestID={testID ? `${testID}-backdrop` : undefined}
      testID={layerTestID}
    >
      <View
        style={[
          styles.sheet,
          { paddingBottom: SHEET_BOTTOM + bottom },
          height != null ? { height: height + bottom } : null,
          style,
        ]}
        testID={testID}
      >
        {children}
      </View>
    </Dialog>
  );
}

const SHEET_BOTTOM = space.s24;

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.grey12,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: space.s16,
    paddingTop: space.s16,
  },
});
