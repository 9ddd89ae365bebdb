import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { createListPager, type ListPager } from '../../core/list-pager'
import type { Fields, UserRecord } from '../../core/types'
import { levelCounts, type DownlineUser } from '../../domain/downline'

/**
 * Which users a downline list shows: the users the signed-in user invited, the second level (or the
 * invitees of one first-level user), or the users registered in the districts the user holds.
 */
export type SlideListKind = 'first' | 'second' | 'district'

/** A row of the list: the user and how far the row is slid open (0 closed, negative to the left). */
export type SlideRow = DownlineUser & { slide_x: number }

const PAGE_SIZE = 10
/** A touch shorter than this (ms) opens or closes its row past a fixed distance. */
const QUICK_SWIPE_MS = 200
/** The distance (px) a quick swipe needs. */
const QUICK_SWIPE_PX = 10

const EMPTY_TEXT: Record<SlideListKind, string> = {
  first: '暂无一级用户',
  second: '暂无二级用户',
  district: '代理区域暂时没有用户',
}

/** An id as the form sends it: a number or non-empty text as it stands; undefined for anything else. */
function idOf(value: unknown): string | number | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined
}

/** One of the three downline lists: one screen design under three routes. */
export function createSlideListPage(kind: SlideListKind) {
  return definePage(({ core, app, platform }) => {
    const { nav, routes, ui, device } = platform

    const data = reactive({
      data_list: [] as SlideRow[],
      cond: { pagefrom: 1, pagesize: PAGE_SIZE },
      normalNum: 0,
      memberNum: 0,
      vipNum: 0,
      startTime: 0,
      startX: 0,
      lastX: 0,
      start_slide_x: 0,
      btnWidth: 0,
    })

    /** The second-level list opened from a first-level row: that row's user. */
    let fId = ''
    /** The own id at the latest load. */
    let ownId: string | number | undefined
    let pager: ListPager | undefined

    function request(): { path: string; filter: Fields } {
      if (kind === 'first') return { path: 'user/search', filter: { guider: ownId ?? -1 } }
      if (kind === 'district') return { path: 'user/search', filter: { agtId: ownId } }
      if (fId !== '') return { path: 'user/search', filter: { guider: fId } }
      return { path: 'user/search_grandchilren', filter: { guider: ownId } }
    }

    function listPager(): ListPager {
      pager ??= createListPager<DownlineUser>({
        post: core.post,
        say: app.$msg,
        path: request().path,
        cond: data.cond,
        fields: () => ({ ...request().filter, pagefrom: data.cond.pagefrom, pagesize: data.cond.pagesize }),
        append(rows) {
          data.data_list.push(...rows.map((row) => ({ ...row, slide_x: 0 })))
          Object.assign(data, levelCounts(data.data_list))
        },
      })
      return pager
    }

    function load_list(): void {
      const user: Partial<UserRecord> | null = core.data_user_info('user_info')
      if (!user) return
      ownId = idOf(user.id)
      listPager().load()
    }

    function reloadProductList(): void {
      data.data_list = []
      listPager().restart()
      load_list()
    }

    /** The finger of a touch event: the one still down, else the one lifted. */
    function fingerX(event: unknown): { x: number; timeStamp: number } | undefined {
      const touch = device.readTouch(event)
      const finger = touch.touches[0] ?? touch.changedTouches[0]
      return finger && { x: finger.pageX, timeStamp: touch.timeStamp }
    }

    function touchStart(event: unknown, index: number, actionArea?: unknown): void {
      const row = data.data_list[index]
      const finger = fingerX(event)
      if (!row || !finger) return
      data.startTime = finger.timeStamp
      data.start_slide_x = row.slide_x
      void device.measure(actionArea).then((box) => {
        if (box) data.btnWidth = -box.width
      })
      data.startX = finger.x
      data.lastX = finger.x
      data.data_list.forEach((other, i) => {
        if (i !== index) other.slide_x = 0
      })
    }

    function touchMove(event: unknown, index: number): void {
      const row = data.data_list[index]
      const finger = fingerX(event)
      if (!row || !finger) return
      const candidate = row.slide_x + (finger.x - data.lastX)
      // A move past either end is dropped, not clamped.
      if (data.btnWidth <= candidate && candidate <= 0) row.slide_x = candidate
      data.lastX = finger.x
    }

    function touchEnd(event: unknown, index: number): void {
      const row = data.data_list[index]
      if (!row) return
      const end = device.readTouch(event).timeStamp
      const distance = data.startX - data.lastX
      const threshold = end - data.startTime > QUICK_SWIPE_MS ? data.btnWidth / -2 : QUICK_SWIPE_PX
      if (distance > threshold) row.slide_x = data.btnWidth
      else if (distance < -threshold) row.slide_x = 0
      else row.slide_x = data.start_slide_x
    }

    function recover(index: number): void {
      const row = data.data_list[index]
      if (row) row.slide_x = 0
    }

    /** The row tap: on the first-level list it opens that user's own invitees. */
    function tapRow(index: number): void {
      const row = data.data_list[index]
      if (kind !== 'first' || !row) return
      void nav.navigateTo(routes.route('/pages/user/subordinate2', { f_id: row.id }))
    }

    async function removeM(index: number): Promise<void> {
      const row = data.data_list[index]
      if (!row) return
      const answer = await ui.modal({
        title: '',
        content: '确定要删除该信息吗？',
        confirmText: '删除',
        confirmColor: '#ff3b32',
      })
      if (!answer.confirm) return
      // The row may have moved while the dialog was open. The server is not told, so the row comes back at
      // the next load: the screen only hides it, and claims no success.
      const at = data.data_list.indexOf(row)
      if (at < 0) return
      data.data_list.splice(at, 1)
    }

    return {
      data,
      /** Shown while the list holds no rows. */
      emptyText: EMPTY_TEXT[kind],
      /** The first-level list colours its summary by level. */
      colouredSummary: kind === 'first',
      /** Only the first-level list's rows open something. */
      rowsOpen: kind === 'first',
      onLoad(query: Record<string, string>) {
        if (kind === 'second') fId = query.f_id ?? ''
        if (kind !== 'first') reloadProductList()
      },
      onShow() {
        if (kind === 'first') reloadProductList()
      },
      onReachBottom() {
        // Further pages: the counts then cover every row shown.
        if (data.data_list.length > 0) load_list()
      },
      reloadProductList,
      load_list,
      touchStart,
      touchMove,
      touchEnd,
      recover,
      tapRow,
      removeM,
    }
  })
}
