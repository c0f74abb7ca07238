import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { imageSource, parseImgUrl, placeholderSource } from '../../../common/image';
import type { Dialog } from '../../../stores/types';

const closePicture = require('../../../assets/video/dialog_close.png');

const PICTURE_HEIGHT = 398;

export function dialogPicture(dialog: Pick<Dialog, 'images_url' | 'images'>): string {
  return dialog.images_url ? dialog.images_url : parseImgUrl(dialog.images);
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
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="server-dialog">
        <Pressable
          testID="server-dialog-picture"
          accessibilityRole="button"
          accessibilityLabel="dialog"
          onPress={() => onPress(dialog)}
          style={styles.picture}
        >
          <Image source={placeholderSource} style={StyleSheet.absoluteFill} resizeMode="cover" />
          {uri !== '' && (
            <Image testID="server-dialog-image" source={imageSource(uri)} style={StyleSheet.absoluteFill} resizeMode="cover" />
          )}
        </Pressable>
        <Pressable testID="server-dialog-close" accessibilityRole="button" accessibilityLabel="close" onPress={onClose} hitSlop={8}>
          <Image source={closePicture} style={styles.close} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  picture: { height: PICTURE_HEIGHT, aspectRatio: 3 / 4, borderRadius: 10, overflow: 'hidden' },
  close: { width: 38, height: 38, marginTop: 18 },
});
