import type { AdFormat, AdFormatTestConfig, AdTestConfig } from './types';

export const DEFAULT_AD_TEST_CONFIG: AdTestConfig = { loadDelayMs: 1000, fail: false, showDurationMs: 5000 };

let config: AdTestConfig = { ...DEFAULT_AD_TEST_CONFIG };

export function setAdTestConfig(next: Partial<AdTestConfig>): void {
  config = { ...config, ...next };
}

/**
 * The settings in force. A page may also set `window.__adTestConfig` (browser tests do so before
 * the app loads); its fields win over the ones set in code.
 */
export function getAdTestConfig(): AdTestConfig {
  const fromPage = (globalThis as { __adTestConfig?: Partial<AdTestConfig> }).__adTestConfig;
  return fromPage ? { ...config, ...fromPage } : config;
}

/** The settings of one format: its own ones where given, the general ones otherwise. */
export function formatTestConfig(format: AdFormat): AdFormatTestConfig {
  const { formats, loadDelayMs, fail, showDurationMs } = getAdTestConfig();
  return { loadDelayMs, fail, showDurationMs, ...formats?.[format] };
}
