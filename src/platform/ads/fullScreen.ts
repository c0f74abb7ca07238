/*
 * Simulates the full-screen formats with one class; the factory functions differ only in the
 * format they pass. That format picks the label, the test settings and whether a reward can be
 * reported. An instance goes from new through loading to loaded or failed, then to shown, and
 * tells its listeners through events.
 */
import { presentAd } from './presenter';
import { formatTestConfig } from './testConfig';
import type { AdEventListener, AdEventType, AdFormat, AdRequestOptions, AdReward, FullScreenAd } from './types';

const KIND: Record<Exclude<AdFormat, 'banner'>, string> = {
  appOpen: '開屏廣告',
  interstitial: '插頁廣告',
  rewardedInterstitial: '插頁式激勵廣告',
};

/** The reward a test advertisement reports; the app does not read it. */
const TEST_REWARD: AdReward = { type: 'coins', amount: 1 };

/**
 * A test advertisement of one full-screen format. It loads after the configured delay (or fails),
 * shows once through the advertisement host and, when rewarded, reports the reward once for a show
 * that ran to its end.
 */
export class TestFullScreenAd implements FullScreenAd {
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'shown' = 'new';
  private listeners = new Map<AdEventType, Set<AdEventListener>>();

  constructor(
    private readonly format: Exclude<AdFormat, 'banner'>,
    readonly unitId: string,
    readonly options: AdRequestOptions = {},
  ) {}

  get loaded(): boolean {
    return this.state === 'loaded';
  }

  load(): void {
    if (this.state !== 'new' && this.state !== 'failed') return;
    this.state = 'loading';
    // Read when load() is called, so later changes do not affect this load. With a delay of 1000,
    // fail false and a non-empty unitId, loaded is emitted after about one second.
    const { loadDelayMs, fail } = formatTestConfig(this.format);
    setTimeout(() => {
      if (fail || !this.unitId) {
        this.state = 'failed';
        this.emit('error', new Error(this.unitId ? 'test advertisement: no fill' : 'no advertising unit id'));
      } else {
        this.state = 'loaded';
        this.emit('loaded');
      }
    }, loadDelayMs);
  }

  show(): Promise<void> {
    if (this.state !== 'loaded')
      return Promise.reject(new Error('the advertisement has not loaded or was shown already'));
    const rewarded = this.format === 'rewardedInterstitial';
    // Settles at opening rather than closing: a caller that must wait until the screen is free
    // again listens for closed.
    return new Promise<void>((resolve, reject) => {
      presentAd(KIND[this.format], this.unitId, formatTestConfig(this.format).showDurationMs, () => {
        // Set before the event goes out, so an opened listener that reads loaded already gets
        // false.
        this.state = 'shown';
        this.emit('opened');
        resolve();
      })
        .then((completed) => {
          // The reward goes out before closed, so a closed listener can already know whether it
          // was earned. An early close gives completed false, and only closed follows.
          if (rewarded && completed) this.emit('earned_reward', TEST_REWARD);
          this.emit('closed');
        })
        .catch(reject);
    });
  }

  addAdEventListener(type: AdEventType, listener: AdEventListener): () => void {
    let set = this.listeners.get(type);
    // A Set keeps one entry per function: adding the same listener twice for a type still calls it
    // once, and one removal drops it.
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private emit(type: AdEventType, payload?: unknown) {
    this.listeners.get(type)?.forEach((l) => l(payload));
  }
}

export function createAppOpenAd(unitId: string, options?: AdRequestOptions): FullScreenAd {
  return new TestFullScreenAd('appOpen', unitId, options);
}

export function createInterstitialAd(unitId: string, options?: AdRequestOptions): FullScreenAd {
  return new TestFullScreenAd('interstitial', unitId, options);
}

export function createRewardedInterstitialAd(unitId: string, options?: AdRequestOptions): FullScreenAd {
  return new TestFullScreenAd('rewardedInterstitial', unitId, options);
}
