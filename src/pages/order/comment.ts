import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import { reviewOrder } from '../../core/orders'
import { refusalText } from '../../core/reply'
import { FIELD_RULES, fieldProblem } from '../../domain/fields'
import { createTapGuard } from '../../core/tap-guard'
import { PICTURES_UPLOADING, READABLE_MS, picturesText, type PictureFailure } from '../../core/upload'
import { choosePhotos, photoSet, removePhoto, type PhotoState } from '../../core/photo-set'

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
    /** What each thumbnail shows of its upload, by local path. */
    photoStates: {} as Record<string, PhotoState>,
    /** The chosen photos are being made ready for upload (large photos take a while). */
    preparing: false,
  })

  const photos = photoSet(core, data.photoStates, UPLOAD_REFUSED)
  let closed = false

  function previewImage(index: number): void {
    media.previewImage({ urls: [...data.imageList], current: index })
  }

  function close(index: number): void {
    removePhoto(photos, data, index)
  }

  /**
   * Adds the chosen photos; one the app cannot send stands marked among them, and the message names it by
   * its place.
   */
  function chooseImage(): Promise<void> {
    return choosePhotos(platform, photos, data, MAX_PHOTOS)
  }

  /**
   * Uploads the chosen photos that have not gone yet, each by itself, two at a time; the photos that did not
   * go, by their place. One the phone or the server refused stays marked; one the network lost is sent again
   * at the next try.
   */
  async function uploadAll(): Promise<PictureFailure[]> {
    const { refused, lost } = await photos.send(() => data.imageList)
    data.upload_img_list = photos.addresses(data.imageList)
    return [...refused, ...lost.map((place) => ({ place, msg: UPLOAD_FAILED }))].sort(
      (a, b) => a.place - b.place,
    )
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
    if (data.preparing) {
      app.$msg(PICTURES_UPLOADING)
      return
    }
    tap.run(async () => {
      // A photo uploaded by an earlier try keeps its address: a retry sends only what has not gone yet.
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
