/** An answer that has arrived and been read but not stored yet: calling it stores it. */
export type Pending<T = unknown> = () => T | Promise<T>;

/**
 * Stores the answers of requests that were all sent at once, each only after the ones before it,
 * so the screens see the same states as when the requests went one after another. The first step
 * that fails rejects with its error and nothing after it is stored; the later requests are left to
 * finish unheard.
 */
export async function applyInOrder(steps: readonly Promise<Pending>[]): Promise<void> {
  // Every step after a failed one is never awaited; its own failure must not surface on its own.
  for (const step of steps) step.catch(() => undefined);
  for (const step of steps) await (await step)();
}
