/**
 * The readiness waits of navigation, the role manager and the page client objects: a test is
 * looked at every 10 ms (first at the first tick, never at once) and, at the first tick that
 * finds it true, the wait stops and `then` runs. Each wait has its own handle and stops only
 * itself.
 */
export const POLL_INTERVAL_MS = 10;

export interface PollHandle {
  stop(): void;
  readonly running: boolean;
}

export function poll(test: () => boolean, then: () => void, intervalMs = POLL_INTERVAL_MS): PollHandle {
  let running = true;
  const timer = setInterval(() => {
    if (!test()) return;
    stop();
    then();
  }, intervalMs);
  function stop(): void {
    running = false;
    clearInterval(timer);
  }
  return {
    stop,
    get running() {
      return running;
    },
  };
}
