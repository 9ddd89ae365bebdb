import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { reviewOrder } from '../../core/orders'
import { refusalText } from '../../core/reply'

/** A review carries at most this many photos. */
export const MAX_PHOTOS = 9
/** A touch that ends this many pixels right of its start goes back. */
const SWIPE_BACK = 200

export const UPLOAD_FAILED = '发布失败,请检查网络'
export const UPLOAD_REFUSED = '图片上传失败'

export default definePage(({ core, app, platform }) => {
  const { nav, routes, ui, media } = platform

  const data = reactive({
    order_id: '',
    input_content: '',
    /** Local paths of the chosen photos, in the order chosen. */
    imageList: [] as string[],
    /** Stored addresses of the uploaded photos, in the order their uploads ended. */
    upload_img_list: [] as string[],
    startX: 0,
    endX: 0,
  })

  // The chooser's file name of each chosen photo, by its local path.
  const names = new Map<string, string>()
  // One review at a time: a tap of "提交" while one is under way does nothing.
  let publishing = false
  let closed = false

  function previewImage(index: number): void {
    media.previewImage({ urls: [...data.imageList], current: index })
  }

  function close(index: number): void {
    data.imageList.splice(index, 1)
  }

  async function chooseImage(): Promise<void> {
    const count = MAX_PHOTOS - data.imageList.length
    if (count <= 0) return
    const chosen = await media.chooseImage({ count, sourceType: ['album', 'camera'] })
    const room = MAX_PHOTOS - data.imageList.length
    for (const image of chosen.slice(0, Math.max(0, room))) {
      names.set(image.path, image.name)
      data.imageList.push(image.path)
    }
  }

  async function uploadOne(path: string): Promise<void> {
    const outcome = await core.upload({ path, name: names.get(path) })
    if (outcome.ok) data.upload_img_list.push(outcome.url)
    else if (outcome.reason === 'network') ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
    else ui.toast({ title: outcome.msg || UPLOAD_REFUSED, icon: 'none' })
  }

  /**
   * Uploads the chosen photos, then writes the review. "评论成功" shows only once the server has taken it;
   * a refusal says why and leaves the text and photos for another try.
   */
  function publish(): void {
    if (data.input_content === '') {
      void ui.modal({ content: '评论内容不能为空', showCancel: false })
      return
    }
    if (publishing) return
    publishing = true
    // Each attempt uploads every chosen photo again, so a retry never carries an address twice.
    data.upload_img_list = []
    void Promise.all(data.imageList.map(uploadOne)).then(() => {
      void reviewOrder(
        core,
        { id: Number(data.order_id) },
        { context: data.input_content, img_list: [...data.upload_img_list] },
        () => {
          app.$msg('评论成功')
          if (!closed) void nav.redirectTo(routes.route('/pages/order/order', { state: 4 }))
        },
        (reply) => {
          publishing = false
          app.$msg(refusalText(reply))
        },
      )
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
