/** What a deferred module shows: something that can be taken away again. */
export interface Shown {
  close(): void
}

/**
 * A module the app loads on first use (or ahead of it, with `load`), and things shown through it: shown at
 * once when the module is there, else as soon as it arrives. Taking one away before the module arrives means
 * it never shows. A load that fails is tried again by the next call.
 *
 * Something that must be seen has a `fallback`, drawn without the module: it shows instead when the load
 * fails, or when the module has not come within `patience` ms (a stalled request); once one has waited that
 * long in vain, the next show their fallbacks at once until the module comes. Each thing shows once: by the
 * module or by its fallback, never both.
 */
export function deferred<M>(importer: () => Promise<M>, patience = Infinity) {
  let module: M | undefined
  let loading: Promise<M> | undefined
  let overdue = false
  const load = (): Promise<M> => {
    loading ??= importer().then(
      (m) => {
        overdue = false
        return (module = m)
      },
      (err: unknown) => {
        loading = undefined
        throw err
      },
    )
    return loading
  }
  return {
    load,
    /** Shows through the module (or its fallback); returns how to take it away. */
    show(open: (m: M) => Shown, fallback?: () => Shown): () => void {
      if (module) {
        const shown = open(module)
        return () => shown.close()
      }
      let closed = false
      let shown: Shown | undefined
      let waited: ReturnType<typeof setTimeout> | undefined
      const settle = (draw: () => Shown) => {
        clearTimeout(waited)
        if (!closed && !shown) shown = draw()
      }
      load().then(
        (m) => settle(() => open(m)),
        () => {
          if (fallback) settle(fallback)
        },
      )
      if (fallback && overdue) settle(fallback)
      else if (fallback && Number.isFinite(patience))
        waited = setTimeout(() => {
          overdue = !module
          settle(fallback)
        }, patience)
      return () => {
        closed = true
        clearTimeout(waited)
        shown?.close()
      }
    },
  }
}
