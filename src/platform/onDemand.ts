/**
 * Code or a part loaded the first time it is asked for (a dialog library, the cashier, a
 * sanitiser), so that it is not among what the first screen waits for. Every call until it is
 * there gets the same load; a failed load is tried again by the next call.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
}
