import type { AppStorage } from './types'

/** Where stored texts live: localStorage in the browser, a Map in tests. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * Key-value storage of JSON values over a text store. A stored number reads back a number;
 * a value that cannot be read back reads as missing. The asynchronous calls complete in the
 * order they were issued, after every synchronous call made before them.
 */
export function createStorage(store: TextStore): AppStorage {
  let chain: Promise<unknown> = Promise.resolve()
  const later = <T>(fn: () => T): Promise<T> => {
    const next = chain.then(fn)
    chain = next.catch(() => undefined)
    return next
  }
  const get = <T>(key: string): T | undefined => {
    let text: string | null
    try {
      text = store.getItem(key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }
  const set = (key: string, value: unknown): void => {
    if (value === undefined) {
      store.removeItem(key)
      return
    }
    store.setItem(key, JSON.stringify(value))
  }
  const remove = (key: string): void => store.removeItem(key)
  return {
    get,
    set,
    remove,
    getAsync: <T>(key: string) => later(() => get<T>(key)),
    setAsync: (key, value) => later(() => set(key, value)),
    removeAsync: (key) => later(() => remove(key)),
  }
}

export function memoryTextStore(
  initial: Record<string, string> = {},
): TextStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}
