// Captured when the module loads, so that fake timers in a test cannot stop it.
const realSetImmediate = globalThis.setImmediate

/** Waits for one turn of the event loop, with real timing even under fake timers. */
export function tick(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(() => resolve()))
}
