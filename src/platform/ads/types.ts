import type { ComponentType } from 'react';

export type AdEventType = 'loaded' | 'error' | 'opened' | 'closed';

export type AdEventListener = (payload?: unknown) => void;

export interface AdRequestOptions {
  keywords?: string[];
}

/** A full-screen advertisement shown when the app opens. Single use: load, then show once. */
export interface AppOpenAd {
  readonly unitId: string;
  /** True once loading has finished and until the advertisement has been shown. */
  readonly loaded: boolean;
  load(): void;
  /** Resolves once the advertisement is on screen; rejects when it is not loaded or cannot show. */
  show(): Promise<void>;
  /** Returns the function that removes the listener. */
  addAdEventListener(type: AdEventType, listener: AdEventListener): () => void;
}

/** How the test advertisements behave; tests set it to make them deterministic. */
export interface AdTestConfig {
  /** Time from `load()` to the loaded (or error) report. */
  loadDelayMs: number;
  /** Every load reports an error instead of loading. */
  fail: boolean;
  /** How long a shown advertisement stays on screen before it closes by itself. */
  showDurationMs: number;
}

export interface AdsFacility {
  createAppOpenAd(unitId: string, options?: AdRequestOptions): AppOpenAd;
  setAdTestConfig(config: Partial<AdTestConfig>): void;
  getAdTestConfig(): AdTestConfig;
  /** Mounted once by the root screen; draws the advertisement being shown. */
  AdHost: ComponentType;
}
