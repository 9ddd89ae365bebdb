/** What of the messages and the loading indicator stands on the screen. */
export type ShownKind = 'message' | 'loading'

export interface MessageSlot {
  /**
   * Shows something new: whatever stood before leaves at once, with no fade under the new one. `open`
   * shows it and returns how to take it away.
   */
  show(kind: ShownKind, open: () => () => void): void
  /** Takes away what stands when it is of that kind: hiding the loading indicator leaves a message be. */
  close(kind: ShownKind): void
  /** The kind that stands now, as far as the slot knows (a message may also have timed out by itself). */
  readonly current: ShownKind | undefined
}

/** One message at a time: a new message, or the loading indicator, takes the place of the one before. */
export function messageSlot(): MessageSlot {
  let current: { kind: ShownKind; close: () => void } | undefined
  return {
    show(kind, open) {
      const before = current
      current = undefined
      before?.close()
      current = { kind, close: open() }
    },
    close(kind) {
      if (current?.kind !== kind) return
      const { close } = current
      current = undefined
      close()
    },
    get current() {
      return current?.kind
    },
  }
}
