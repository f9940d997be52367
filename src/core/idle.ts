/**
 * Runs `work` when the browser is next idle (at the latest after `timeoutMs`), or soon after
 * where the browser cannot tell (Safari before 18 has no idle callback).
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 50);
}
