/*
 * Shows a server-described pop-up as one tappable picture with a close button under it. The
 * picture's address is worked out on each render and drawn over a placeholder, which stays in view
 * when there is no address. Neither button changes visibility here: both only call back, so the
 * caller decides when `visible` turns false.
 */
import { Image, StyleSheet } from 'react-native';
import { Button } from '../../../common/Button';
import { Dialog as Layer } from '../../../common/Dialog';
import { boxImgUrl, imageSource, placeholderSource } from '../../../common/image';
import type { Dialog } from '../../../stores/types';
import { space } from '../../../app/theme';

const closePicture = require('../../../assets/video/dialog_close.png');

const PICTURE_HEIGHT = 398;
/**
 * Keeps the box at 3:4, so a height of 398 gives a width of 298.5.
 */
const PICTURE_WIDTH = (PICTURE_HEIGHT * 3) / 4;

/**
 * A non-empty `images_url` wins; otherwise the address is built from `images` for the box's size.
 */
export function dialogPicture(dialog: Pick<Dialog, 'images_url' | 'images'>): string {
  return dialog.images_url ? dialog.images_url : boxImgUrl(dialog.images, PICTURE_WIDTH, PICTURE_HEIGHT);
}

interface ServerDialogProps {
  dialog: Dialog;
  visible: boolean;
  onPress: (dialog: Dialog) => void;
  onClose: () => void;
}

export function ServerDialog({ dialog, visible, onPress, onClose }: ServerDialogProps) {
  const uri = dialogPicture(dialog);
  return (
    <Layer visible={visible} onClose={onClose} animation="slide" testID="server-dialog">
      <Button
        testID="server-dialog-picture"
        accessibilityLabel="查看詳情"
        onPress={() => onPress(dialog)}
        style={styles.picture}
      >
        <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
        {uri !== '' && (
          <Image
            testID="server-dialog-image"
            source={imageSource(uri)}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
        )}
      </Button>
      <Button testID="server-dialog-close" accessibilityLabel="關閉" onPress={onClose} hitSlop={8}>
        <Image source={closePicture} style={styles.close} />
      </Button>
    </Layer>
  );
}

const styles = StyleSheet.create({
  picture: { height: PICTURE_HEIGHT, width: PICTURE_WIDTH, borderRadius: 10, overflow: 'hidden' },
  close: { width: 38, height: 38, marginTop: space.s18 },
});
