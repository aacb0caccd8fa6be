/**
 * Lets the work a call set going run to its end: each round waits one turn of the timer queue,
 * by which time every promise chain resolved so far has run. Not for tests with fake timers.
 */
export async function flush(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
