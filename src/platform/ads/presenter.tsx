import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../app/theme';

// There is no advertising network in this build. What is shown is plainly a test advertisement:
// it names itself as one, shows which unit asked for it and closes by itself.

export interface Presentation {
  id: number;
  kind: string;
  unitId: string;
  durationMs: number;
  /** Takes it off screen; `completed` when it ran its whole time rather than being closed early. */
  close: (completed?: boolean) => void;
}

let current: Presentation | null = null;
let hostCount = 0;
let seq = 0;
const listeners = new Set<() => void>();

function publish(next: Presentation | null) {
  current = next;
  listeners.forEach((l) => l());
}

/**
 * Puts a test advertisement on screen. `onOpened` runs once it is shown; the promise settles when
 * it has closed, with true when it ran its whole time and false when the viewer closed it early.
 * Rejects at once when no host is mounted or another advertisement is showing.
 */
export function presentAd(kind: string, unitId: string, durationMs: number, onOpened: () => void): Promise<boolean> {
  if (hostCount === 0) return Promise.reject(new Error('no advertisement host is mounted'));
  if (current) return Promise.reject(new Error('another advertisement is showing'));
  return new Promise<boolean>((resolve) => {
    const id = ++seq;
    const close = (completed = false) => {
      if (current?.id !== id) return;
      publish(null);
      resolve(completed);
    };
    publish({ id, kind, unitId, durationMs, close });
    onOpened();
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

function Countdown({ ad }: { ad: Presentation }) {
  const [left, setLeft] = useState(Math.ceil(ad.durationMs / 1000));
  useEffect(() => {
    const started = Date.now();
    const tick = setInterval(() => {
      const remaining = ad.durationMs - (Date.now() - started);
      setLeft(Math.max(0, Math.ceil(remaining / 1000)));
    }, 250);
    const end = setTimeout(() => ad.close(true), ad.durationMs);
    return () => {
      clearInterval(tick);
      clearTimeout(end);
    };
  }, [ad]);
  return <Text style={styles.countdown}>{left} 秒後關閉</Text>;
}

export function AdHost() {
  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
      // With no host left nothing can draw (or close) the advertisement being shown.
      if (hostCount === 0) current?.close(false);
    };
  }, []);
  const ad = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!ad) return null;
  return (
    <View style={styles.layer} testID="test-ad" accessibilityViewIsModal>
      <View style={styles.top}>
        <Countdown ad={ad} />
        <Pressable
          onPress={() => ad.close(false)}
          testID="test-ad-close"
          accessibilityRole="button"
          accessibilityLabel="關閉測試廣告"
          style={styles.close}
        >
          <Text style={styles.closeText}>關閉</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={styles.badge}>測試廣告</Text>
        <Text style={styles.note}>TEST ADVERTISEMENT · no advertising network in this build</Text>
        <Text style={styles.kind}>{ad.kind}</Text>
        <Text style={styles.unit} numberOfLines={1}>
          {ad.unitId}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.adBackground,
    zIndex: 2000,
    elevation: 2000,
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingTop: 40,
    paddingHorizontal: 16,
  },
  countdown: { color: palette.adText, fontSize: 13, marginRight: 12 },
  close: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: palette.wash18,
  },
  closeText: { color: palette.white, fontSize: 14 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  badge: {
    color: palette.adBackground,
    backgroundColor: palette.adButton,
    fontSize: 28,
    fontWeight: 'bold',
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 6,
    overflow: 'hidden',
  },
  note: { color: palette.adText, fontSize: 12, marginTop: 14, textAlign: 'center' },
  kind: { color: palette.white, fontSize: 18, marginTop: 24 },
  unit: { color: palette.adNote, fontSize: 12, marginTop: 8 },
});
