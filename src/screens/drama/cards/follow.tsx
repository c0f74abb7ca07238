/*
 * Runs the follow request for the drama cards and shows a toast when it succeeds. Cards under one
 * `FollowGuardProvider` share a guard through context, so a follow started on one card can hold
 * back another. The action checks the login first, then the guard, then asks the server, and
 * changes the store only after a yes.
 */
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showToastContent } from '../../../platform/toast';
import { useStore } from '../../../stores/RootStore';
import type { Video } from '../../../stores/types';
import { T } from '../home/strings';
import { useDramaNavigation } from '../home/navigation';
import { FollowGuard } from '../../../stores/FollowGuard';
import { palette, space, textSize } from '../../../app/theme';

const FollowGuardContext = createContext<FollowGuard | null>(null);

/** Gives every card below it the same follow guard. */
export function FollowGuardProvider({ children }: { children: ReactNode }) {
  // The lazy initializer builds one guard for the provider's lifetime; the effect disposes of it
  // on unmount.
  const [guard] = useState(() => new FollowGuard());
  useEffect(() => () => guard.dispose(), [guard]);
  return <FollowGuardContext.Provider value={guard}>{children}</FollowGuardContext.Provider>;
}

function FollowedToast() {
  return (
    <View style={styles.toast}>
      <Text style={styles.toastLine}>{T.congrats}</Text>
      <Text style={styles.toastLine}>{T.followed}</Text>
    </View>
  );
}

/**
 * The follow action: true when the server took the follow, false when it was refused or not sent,
 * undefined when the request failed (then callers change nothing).
 */
export function useFollowAction(): (video: Video) => Promise<boolean | undefined> {
  const shared = useContext(FollowGuardContext);
  // Hooks cannot be conditional, so this one is made even when a provider's guard is used instead.
  const [own] = useState(() => new FollowGuard());
  const guard = shared ?? own;
  const { UserStore, VideoStore } = useStore();
  const navigation = useDramaNavigation();

  return useCallback(
    async (video: Video) => {
      if (UserStore.is_login !== 'true') {
        navigation.navigate('LoginScreen');
        return false;
      }
      // A refused entry gives false without sending a request.
      if (!guard.enter()) return false;
      let taken: boolean;
      try {
        taken = await VideoStore.toggleFollow(video.id);
      } catch {
        // Kept apart from false so that a caller can leave its own flag as it was.
        return undefined;
      }
      if (!taken) return false;
      // The flag is turned only once the server has agreed, so a refusal or a failed request
      // leaves nothing to roll back.
      VideoStore.setFollowed(video, !video.is_followed);
      guard.release();
      showToastContent(<FollowedToast />);
      return true;
    },
    [UserStore, VideoStore, guard, navigation],
  );
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingHorizontal: space.s24,
    paddingVertical: space.s16,
    alignItems: 'center',
  },
  toastLine: { color: palette.grey20, fontSize: textSize.control, lineHeight: 24 },
});
