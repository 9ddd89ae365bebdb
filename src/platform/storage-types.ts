/** Synchronous key-value storage of JSON values; a broken stored value reads as missing (undefined). */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}
