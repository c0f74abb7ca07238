/*
 * Simulates an app-open advertisement: load() waits on a timer and then reports loaded or error,
 * and show() hands over to presentAd and reports opened and later closed. The state field gates
 * both calls, so a load must succeed before show() is accepted. Delay, failure and duration come
 * from the general test settings, without per-format overrides.
 */
import { presentAd } from './presenter';
import { getAdTestConfig } from './testConfig';
import type { AdEventListener, AdEventType, AdRequestOptions, AppOpenAd } from './types';

class TestAppOpenAd implements AppOpenAd {
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'shown' = 'new';
  private listeners = new Map<AdEventType, Set<AdEventListener>>();

  constructor(
    readonly unitId: string,
    readonly options: AdRequestOptions = {},
  ) {}

  get loaded(): boolean {
    return this.state === 'loaded';
  }

  load(): void {
    // A failed load may be tried again; calls while loading, loaded or shown do nothing, so at
    // most one timer is pending.
    if (this.state !== 'new' && this.state !== 'failed') return;
    this.state = 'loading';
    const { loadDelayMs, fail } = getAdTestConfig();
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
    if (this.state !== 'loaded') return Promise.reject(new Error('the advertisement has not loaded'));
    return new Promise<void>((resolve, reject) => {
      presentAd('開屏廣告', this.unitId, getAdTestConfig().showDurationMs, () => {
        // Runs only once the advertisement is up, so when presentAd refuses, the state stays
        // loaded and show() can be called again.
        this.state = 'shown';
        this.emit('opened');
        resolve();
      })
        .then(() => this.emit('closed'))
        .catch(reject);
    });
  }

  addAdEventListener(type: AdEventType, listener: AdEventListener): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private emit(type: AdEventType, payload?: unknown) {
    this.listeners.get(type)?.forEach((l) => l(payload));
  }
}

export function createAppOpenAd(unitId: string, options?: AdRequestOptions): AppOpenAd {
  return new TestAppOpenAd(unitId, options);
}
