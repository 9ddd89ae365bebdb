import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import { reviewOrder } from '../../core/orders'
import { refusalText } from '../../core/reply'
import { FIELD_RULES, fieldProblem } from '../../domain/fields'
import { createTapGuard } from '../../core/tap-guard'
import {
  READABLE_MS,
  choosePictures,
  outcomeText,
  picturesText,
  type PictureFailure,
} from '../../core/upload'

/** A review carries at most this many photos. */
export const MAX_PHOTOS = 9
/** A touch that ends this many pixels right of its start goes back. */
const SWIPE_BACK = 200

export const UPLOAD_FAILED = '发布失败,请检查网络'
export const UPLOAD_REFUSED = '图片上传失败'

/** How long "评论成功" that names the photos that did not go stays before the order list takes the screen. */
export const PARTIAL_SUCCESS_MS = READABLE_MS

export default definePage(({ core, app, platform, after }) => {
  const { nav, routes, ui, media } = platform

  // One review at a time: a tap of "提交" while one is under way, or once it is written, does nothing.
  const tap = createTapGuard()

  const data = reactive({
    order_id: '',
    input_content: '',
    /** Local paths of the chosen photos, in the order chosen. */
    imageList: [] as string[],
    /** Stored addresses of the uploaded photos, in the order their uploads ended. */
    upload_img_list: [] as string[],
    startX: 0,
    endX: 0,
    /** "提交" is under way, or the review is written and the screen is leaving. */
    submitting: computed(() => tap.busy),
  })

  // The chooser's file name of each chosen photo, by its local path.
  const names = new Map<string, string>()
  let closed = false

  function previewImage(index: number): void {
    media.previewImage({ urls: [...data.imageList], current: index })
  }

  function close(index: number): void {
    data.imageList.splice(index, 1)
  }

  /** Adds the chosen photos the app can send; the others are said by their place and never shown. */
  async function chooseImage(): Promise<void> {
    const count = MAX_PHOTOS - data.imageList.length
    if (count <= 0) return
    const chosen = await choosePictures(
      platform,
      { count, sourceType: ['album', 'camera'] },
      data.imageList.length,
    )
    const room = MAX_PHOTOS - data.imageList.length
    for (const image of chosen.slice(0, Math.max(0, room))) {
      names.set(image.path, image.name)
      data.imageList.push(image.path)
    }
  }

  /**
   * Uploads every chosen photo, each by itself; the photos that did not go, by their place. A photo the
   * phone or the server refused leaves the set; one the network lost stays for another try.
   */
  async function uploadAll(): Promise<PictureFailure[]> {
    const paths = [...data.imageList]
    const failures: PictureFailure[] = []
    const refused = new Set<string>()
    await Promise.all(
      paths.map(async (path, i) => {
        const outcome = await core.upload({ path, name: names.get(path) })
        if (outcome.ok) {
          data.upload_img_list.push(outcome.url)
          return
        }
        failures.push({ place: i + 1, msg: outcomeText(outcome, UPLOAD_FAILED, UPLOAD_REFUSED) })
        if (outcome.reason !== 'network') refused.add(path)
      }),
    )
    if (refused.size > 0) data.imageList = data.imageList.filter((path) => !refused.has(path))
    return failures.sort((a, b) => a.place - b.place)
  }

  /**
   * Uploads the chosen photos, then writes the review with those that went. "评论成功" shows only once the
   * server has taken it; when photos did not go it says how many and which, and stays long enough to be
   * read before the order list takes the screen. A refusal says why and leaves the text and photos.
   */
  function publish(): void {
    if (data.input_content === '') {
      void ui.modal({ content: '评论内容不能为空', showCancel: false })
      return
    }
    // a review the server would refuse uploads nothing
    const problem = fieldProblem(FIELD_RULES.review, data.input_content)
    if (problem) {
      app.$msg(problem)
      return
    }
    tap.run(async () => {
      // Each attempt uploads every chosen photo again, so a retry never carries an address twice.
      data.upload_img_list = []
      const failures = await uploadAll()
      const toList = () => {
        if (!closed) void nav.redirectTo(routes.route('/pages/order/order', { state: 4 }))
      }
      await reviewOrder(
        core,
        { id: Number(data.order_id) },
        { context: data.input_content, img_list: [...data.upload_img_list] },
        () => {
          tap.hold()
          if (failures.length === 0) {
            app.$msg('评论成功')
            toList()
            return
          }
          const places = failures.map((f) => f.place).join('、')
          app.$msg(`评论成功，${failures.length}张图片未能上传（第${places}张）`, PARTIAL_SUCCESS_MS)
          after(PARTIAL_SUCCESS_MS, toList)
        },
        (reply) => {
          const refusal = refusalText(reply)
          app.$msg(failures.length === 0 ? refusal : `${refusal}；${picturesText(failures)}`)
        },
      ).catch(() => undefined)
    })
  }

  function touchStart(pageX: number): void {
    data.startX = pageX
  }

  function touchEnd(pageX: number): void {
    data.endX = pageX
    if (data.endX - data.startX > SWIPE_BACK) void nav.navigateBack()
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.order_id = query.id ?? ''
    },
    onUnload() {
      closed = true
    },
    previewImage,
    close,
    chooseImage,
    publish,
    touchStart,
    touchEnd,
  }
})
