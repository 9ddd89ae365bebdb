/** What a deferred module shows: something that can be taken away again. */
export interface Shown {
  close(): void
}

/**
 * A module the app loads on first use (or ahead of it, with `load`), and things shown through it: shown at
 * once when the module is there, else as soon as it arrives. Taking one away before the module arrives means
 * it never shows. A load that fails is tried again by the next call.
 */
export function deferred<M>(importer: () => Promise<M>) {
  let module: M | undefined
  let loading: Promise<M> | undefined
  const load = (): Promise<M> => {
    loading ??= importer().then(
      (m) => (module = m),
      (err: unknown) => {
        loading = undefined
        throw err
      },
    )
    return loading
  }
  return {
    load,
    /** Shows through the module; returns how to take it away. */
    show(open: (m: M) => Shown): () => void {
      if (module) {
        const shown = open(module)
        return () => shown.close()
      }
      let closed = false
      let shown: Shown | undefined
      load().then(
        (m) => {
          if (!closed) shown = open(m)
        },
        () => {},
      )
      return () => {
        closed = true
        shown?.close()
      }
    },
  }
}
