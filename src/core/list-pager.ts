import { isRecord } from '../domain/records'
import { refusalText } from './reply'
import type { Fields, PostFn, Reply } from './types'

/** The part of a list screen's conditions the pager moves: the number of the next page to ask, from 1. */
export interface PageCursor {
  pagefrom: number
}

export interface ListPagerOptions<T> {
  post: PostFn
  /** The list operation ("goods/query", "order/query", …). */
  path: string
  /** The screen's own conditions; the pager moves their `pagefrom`. */
  cond: PageCursor
  /** The fields of a page request, read when the request leaves. */
  fields: () => Fields
  /** Takes the rows of a page of the current list (possibly none); a reply without `rows` never gets here. */
  append: (rows: T[], reply: Reply) => void
  /** Shows a message: why a page of the current list was refused, or did not come. */
  say: (text: string) => void
  /**
   * The rows the screen draws, when it leaves some out. A page of which it draws only a few may leave too
   * little to scroll, and a screen that does not scroll raises no reach-bottom: after a full page (as many
   * rows as the request's `pagesize`) the next page is asked at once, page after page, until they have drawn
   * as many rows as a page holds.
   */
  shows?: (row: T) => boolean
}

export interface ListPager {
  /**
   * Asks the page `pagefrom`, unless a page of the current list is still out (then it does nothing and
   * answers false). The page number moves on only after a reply that held rows, so an empty or failed page
   * is asked again next time (a failed one says why); there is no end of the list. A page of rows the screen leaves out (`shows`) is
   * followed by the next page at once while the pages asked so drew fewer rows than a full page held.
   */
  load(): boolean
  /** Starts a new list at page 1: a page of the list before it that comes back late is dropped. */
  restart(): void
  /** Whether a page of the current list is out. */
  readonly busy: boolean
}

/**
 * At most this many pages are asked in a row for a screen that drew too little of them, so that a list that
 * never ends, or a server that answers every page alike, costs no more than that; the list then waits as after
 * any page.
 */
const EMPTY_RUN = 10

/** One page at a time of a list operation, following the list-query convention. */
export function createListPager<T>(options: ListPagerOptions<T>): ListPager {
  const { post, path, cond, fields, append, say, shows } = options
  // Each restart starts a new generation; replies of an earlier one are dropped.
  let generation = 0
  let busy = false

  /**
   * `run`: how many pages before this one were asked in a row because the screen drew too little of them;
   * `drawn`: the rows it drew of those pages.
   */
  function load(run = 0, drawn = 0): boolean {
    if (busy) return false
    busy = true
    const asked = generation
    let again = false
    const done = () => {
      if (asked !== generation) return
      busy = false
      if (again) load(run + 1, drawn)
    }
    const sent = fields()
    post(
      path,
      sent,
      (reply) => {
        if (asked !== generation || !Array.isArray(reply.rows)) return
        const rows = reply.rows.filter(isRecord) as T[]
        append(rows, reply)
        if (rows.length > 0) cond.pagefrom += 1
        // a full page, after which the run has drawn less than a page's worth (a shorter page is the list's last)
        if (shows) drawn += rows.filter(shows).length
        again = !!shows && run < EMPTY_RUN && drawn < rows.length && rows.length >= Number(sent.pagesize)
      },
      (refused) => {
        // the list stays as it was and the page is asked again at the next reach-bottom
        if (asked === generation) say(refusalText(refused))
      },
    ).then(done, done)
    return true
  }

  function restart(): void {
    generation += 1
    busy = false
    cond.pagefrom = 1
  }

  return {
    load,
    restart,
    get busy() {
      return busy
    },
  }
}
