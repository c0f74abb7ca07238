import type { ComponentType } from 'react';

export type AdEventType = 'loaded' | 'error' | 'opened' | 'closed' | 'earned_reward';

export type AdEventListener = (payload?: unknown) => void;

export interface AdRequestOptions {
  keywords?: string[];
}

/** What a rewarded advertisement reports when the viewer has earned its reward. */
export interface AdReward {
  type: string;
  amount: number;
}

/** A full-screen advertisement. Single use: load, then show once. */
export interface FullScreenAd {
  readonly unitId: string;
  /** True once loading has finished and until the advertisement has been shown. */
  readonly loaded: boolean;
  load(): void;
  /** Resolves once the advertisement is on screen; rejects when it is not loaded or cannot show. */
  show(): Promise<void>;
  /** Returns the function that removes the listener. */
  addAdEventListener(type: AdEventType, listener: AdEventListener): () => void;
}

/** Shown when the app opens. */
export type AppOpenAd = FullScreenAd;

/** Shown between pieces of content (the player). */
export type InterstitialAd = FullScreenAd;

/**
 * A rewarded interstitial: besides the reports of every full-screen advertisement it sends
 * `earned_reward` (with an `AdReward`) once, when a show has been watched to its end.
 */
export type RewardedInterstitialAd = FullScreenAd;

export type AdFormat = 'appOpen' | 'interstitial' | 'rewardedInterstitial' | 'banner';

/** How the test advertisements of one format behave. */
export interface AdFormatTestConfig {
  /** Time from `load()` to the loaded (or error) report. */
  loadDelayMs: number;
  /** Every load reports an error instead of loading. */
  fail: boolean;
  /** How long a shown advertisement stays on screen before it ends by itself. */
  showDurationMs: number;
}

/** How the test advertisements behave; tests set it to make them deterministic. */
export interface AdTestConfig extends AdFormatTestConfig {
  /** Settings of single formats that win over the general ones. */
  formats?: Partial<Record<AdFormat, Partial<AdFormatTestConfig>>>;
}

export type BannerSize = 'MEDIUM_RECTANGLE';

export interface BannerAdProps {
  unitId: string;
  size: BannerSize;
  onAdLoaded?: () => void;
  onAdFailedToLoad?: (error: Error) => void;
}

export interface AdsFacility {
  createAppOpenAd(unitId: string, options?: AdRequestOptions): AppOpenAd;
  createInterstitialAd(unitId: string, options?: AdRequestOptions): InterstitialAd;
  createRewardedInterstitialAd(unitId: string, options?: AdRequestOptions): RewardedInterstitialAd;
  /** A banner view; draws nothing until it has loaded. */
  BannerAd: ComponentType<BannerAdProps>;
  setAdTestConfig(config: Partial<AdTestConfig>): void;
  getAdTestConfig(): AdTestConfig;
  /** Mounted once by the root screen; draws the full-screen advertisement being shown. */
  AdHost: ComponentType;
}
