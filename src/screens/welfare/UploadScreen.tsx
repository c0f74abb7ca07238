/*
 * A picked picture becomes a tile at once, is uploaded in the background, and gets its stored path
 * when the server answers; a refused upload takes its tile away again. Pictures enter through
 * upload, either from the add button or from a pick left pending when the activity was destroyed.
 * Tiles are matched to their uploads by key, since their positions shift when one is removed.
 * submit hands in the stored paths, so it refuses to run while a tile still lacks one.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import Ionicons from '../../common/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { openTab, type AppNavigation } from '../../app/routes';
import { palette, theme, space } from '../../app/theme';
import { Button } from '../../common/Button';
import { boxImgUrl } from '../../common/image';
import { IMAGE_TOO_LARGE, imagePicker, type PickedImage, type PickResult } from '../../platform/imagePicker';
import { showToast } from '../../platform/toast';
import { useStore } from '../../stores/RootStore';
import { uploadRefusalText } from './wallet/rules';
import { strings } from './wallet/strings';
import { SubmitButton } from './wallet/SubmitButton';
import { useIsMounted } from '../../common/useIsMounted';

const texts = strings.upload;
/**
 * The limit is applied in three places: the add button's visibility, the add handler and the state
 * update in upload.
 */
export const MAX_SCREENSHOTS = 3;
/** Side of a picture tile. */
const TILE_SIDE = 112;

/** A tile of the row: an upload on its way (shown from the picked picture) or a stored picture. */
interface Tile {
  /**
   * A local number that ties an upload's answer to its tile; it is never sent to the server.
   */
  key: number;
  /** The stored path, once the server has kept the picture. */
  path?: string;
  /**
   * Kept for the preview, which uses the picked file's uri until path is set.
   */
  picked: PickedImage;
}

/** Up to three screenshots that prove the install-app task, handed in together. */
export default function UploadScreen() {
  const { UserStore, OtherStore } = useStore();
  const navigation = useNavigation<AppNavigation>();
  const [tiles, setTiles] = useState<Tile[]>([]);
  const nextKey = useRef(1);
  const isMounted = useIsMounted();
  // Collects the picked pictures for release on unmount. They are held apart from the tiles
  // because removing a tile does not release its file, which an upload may still be reading.
  const held = useRef<PickedImage[]>([]);

  useEffect(() => {
    // This is the same array that upload pushes to, so the cleanup sees later pictures too. That
    // holds as long as held.current is never replaced with a new array.
    const pictures = held.current;
    return () => {
      pictures.forEach((p) => imagePicker.release(p));
    };
  }, []);

  // Also works during an upload: when the answer comes, no tile has that key any more and the path
  // is simply not stored.
  const drop = (key: number) => {
    setTiles((all) => all.filter((t) => t.key !== key));
  };

  const upload = async (result: PickResult) => {
    if (result.kind === 'error') {
      showToast(result.code === IMAGE_TOO_LARGE ? texts.tooLarge : result.message);
      return;
    }
    // Results that are neither an error nor a picture end here without a message.
    if (result.kind !== 'picked' || !isMounted()) return;
    const picked = result.images[0];
    // Registered before the upload begins, so the file is released on unmount whether the upload
    // succeeds or fails.
    held.current.push(picked);
    const key = nextKey.current++;
    // The limit is tested again on the newest state, because the count that add checked dates from
    // before the picker opened.
    setTiles((all) => (all.length >= MAX_SCREENSHOTS ? all : [...all, { key, picked }]));
    const form = new FormData();
    imagePicker.appendToForm(form, 'file', picked);
    let body;
    try {
      body = await OtherStore.uploadImage(form);
    } catch (e) {
      // The failure is reported only while the screen is there; the tile goes first, then the
      // toast gives the reason.
      if (isMounted()) {
        drop(key);
        showToast(uploadRefusalText(e));
      }
      return;
    }
    if (!isMounted()) return;
    // Only a non-empty string counts as a stored path. Anything else is treated as a refusal, with
    // the server's message or a general text.
    if (typeof body.data === 'string' && body.data) {
      const path = body.data;
      setTiles((all) => all.map((t) => (t.key === key ? { ...t, path } : t)));
    } else {
      drop(key);
      showToast(body.msg || texts.uploadFailed);
    }
  };
  // The mount effect below runs with an empty dependency list, and going through this ref gives it
  // the upload of the latest render instead of the first one.
  const uploadRef = useRef(upload);
  uploadRef.current = upload;

  // A picture picked just before the system destroyed the activity comes back here, the next
  // time the screen opens, and is uploaded as if it had been picked now. It is handed out once, so
  // the answer is not dropped when an effect is run twice: `upload` itself asks whether the screen
  // is still there.
  useEffect(() => {
    imagePicker
      .takePending()
      .then((pending) => (pending ? uploadRef.current(pending) : undefined))
      .catch(() => undefined);
  }, []);

  const add = async () => {
    // Tested before the picker opens, so a full row does not ask for a picture it could not show.
    if (tiles.length >= MAX_SCREENSHOTS) return;
    await upload(await imagePicker.pickFromLibrary());
  };

  const submit = async () => {
    // With no tiles, some() returns false and the check passes, which is why the empty case needs
    // its own test further down.
    if (tiles.some((t) => !t.path)) {
      showToast(texts.uploading);
      return;
    }
    // The cast holds because the check above has returned if a tile had no path.
    const files = tiles.map((t) => t.path as string);
    if (files.length === 0) {
      showToast(texts.none);
      return;
    }
    let body;
    try {
      body = await UserStore.donwload_apk({ files });
    } catch {
      showToast(texts.submitFailed);
      return;
    }
    // Code 0 shows the message and stays on the page with the tiles kept, so the viewer can submit
    // again.
    if (body.code === 0) {
      showToast(body.msg);
      return;
    }
    if (body.code === 302) {
      navigation.navigate('LoginScreen');
      return;
    }
    if (body.msg) showToast(body.msg);
    openTab(navigation, 'WelfareScreen', { donwloadApk: true });
  };

  return (
    <View style={styles.page} testID="upload.page">
      <View style={styles.row}>
        {tiles.map((tile, i) => (
          <View key={tile.key} style={styles.tile} testID={'upload.image.' + i}>
            <Image
              source={{ uri: tile.path ? boxImgUrl(tile.path, TILE_SIDE, TILE_SIDE) : tile.picked.uri }}
              style={styles.picture}
              resizeMode="cover"
            />
            {tile.path ? null : (
              <View style={styles.pending} testID={'upload.pending.' + i}>
                <ActivityIndicator color={palette.white} />
              </View>
            )}
            <Button
              onPress={() => drop(tile.key)}
              style={styles.remove}
              hitSlop={6}
              testID={'upload.remove.' + i}
              accessibilityLabel={texts.remove}
            >
              <Ionicons name="close" size={16} color={palette.white} />
            </Button>
          </View>
        ))}
        {tiles.length < MAX_SCREENSHOTS ? (
          <Button onPress={add} style={[styles.tile, styles.add]} testID="upload.add" accessibilityLabel={texts.add}>
            <Ionicons name="add" size={44} color={palette.walletAccent} />
          </Button>
        ) : null}
      </View>
      <SubmitButton onPress={submit} style={styles.submit} testID="upload.submit" label={texts.submit} />
    </View>
  );
}

/**
 * The picture's 112 by 112 matches TILE_SIDE, so the two have to change together. The tile's
 * hidden overflow clips the picture, the pending layer and the remove button to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.dark.bg, padding: space.s16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s10 },
  tile: { width: TILE_SIDE, height: TILE_SIDE, borderRadius: 10, overflow: 'hidden', backgroundColor: palette.grey12 },
  picture: { width: 112, height: 112 },
  pending: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.shade45,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 26,
    height: 26,
    borderBottomLeftRadius: 10,
    backgroundColor: palette.shade60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    borderWidth: 1.5,
    borderColor: palette.walletAccent,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  submit: { marginTop: space.s32 },
});
