import { reactive } from 'vue'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import { MAX_OIL_IMAGES, oilMemoText } from '../../domain/oil'

/** The upload percentage rises by one this often while a submission's uploads are under way. */
export const PROGRESS_STEP_MS = 300
/** The percentage the timer stops at; 100 only once every upload of a submission has answered. */
const PROGRESS_CAP = 99
/** The form goes back this long after "申请成功". */
const BACK_DELAY = 1000
/** A touch that ends more than this many pixels right of its start goes back. */
const SWIPE_BACK = 200

export const UPLOAD_FAILED = '发布失败,请检查网络'
export const UPLOAD_REFUSED = '图片上传失败'

export const DETAIL_ROUTE = '/pages/set/oil-applying'

/** The fuel cash-back form: the buyer's name and phone and the screenshots of the audited amount. */
export default definePage(({ core, app, platform, every, after }) => {
  const { nav, ui, media, device } = platform

  const data = reactive({
    name: '',
    tel: '',
    /** Local paths of the chosen screenshots, in the order chosen. */
    imageList: [] as string[],
    /** Addresses returned by the uploads of the current submission, in the order they answered. */
    upload_img_list: [] as string[],
    /** The shown upload percentage; the progress line shows above 1. */
    progress: -1,
    /** The sample screenshot lies over the form. */
    showImg: false,
    /** Page x where the current touch began. */
    startX: 0,
  })

  // The chooser's file name of each chosen screenshot, by its local path.
  const names = new Map<string, string>()
  let stopProgress: (() => void) | undefined
  // Each submission counts only the answers of its own uploads.
  let submission = 0
  let closed = false

  function userId(): number | undefined {
    const user: Partial<UserRecord> = core.data_user_info('user_info') ?? {}
    return user.id
  }

  /** An application under way sends the user to its detail, whichever button closes the dialog. */
  function find(): void {
    core.post('oil/query', { userId: userId() }, (reply) => {
      if (!Array.isArray(reply.rows) || reply.rows.length === 0) return
      void ui
        .modal({ title: '提示', content: '已经有一个油卡在申请中，是否前往查看', showCancel: true })
        .then(() => {
          if (!closed) void nav.redirectTo(DETAIL_ROUTE)
        })
    })
  }

  async function chooseImage(): Promise<void> {
    if (data.imageList.length > 0) return
    const chosen = await media.chooseImage({ count: MAX_OIL_IMAGES, sourceType: ['album', 'camera'] })
    for (const image of chosen.slice(0, MAX_OIL_IMAGES)) {
      names.set(image.path, image.name)
      data.imageList.push(image.path)
    }
  }

  function previewImage(index: number): void {
    media.previewImage({ urls: [...data.imageList], current: index })
  }

  function close(index: number): void {
    data.imageList.splice(index, 1)
  }

  function check_img(): void {
    data.showImg = true
  }

  function hide_img(): void {
    data.showImg = false
  }

  function startProgress(): void {
    if (stopProgress) return
    stopProgress = every(PROGRESS_STEP_MS, () => {
      if (data.progress < PROGRESS_CAP) data.progress += 1
    })
  }

  function endProgress(): void {
    stopProgress?.()
    stopProgress = undefined
  }

  /** A submission that cannot file ends its progress line: the percentage hides until the next "提交". */
  function dropProgress(): void {
    endProgress()
    data.progress = -1
  }

  function createoil(): void {
    core.post(
      'oil/create',
      {
        userId: userId(),
        memo: oilMemoText(data.name, data.tel),
        img: JSON.stringify(data.upload_img_list),
      },
      () => {
        ui.toast({ title: '申请成功' })
        after(BACK_DELAY, () => void nav.navigateBack())
      },
      (reply) => {
        if (closed) return
        dropProgress()
        app.$msg(reply?.msg || '提交失败，请检查网络')
      },
    )
  }

  function alert(content: string): void {
    void ui.modal({ content, showCancel: false })
  }

  function publish(): void {
    // blanks alone are no name or phone, to the server as here
    if (data.name.trim() === '') return alert('姓名不能为空')
    if (data.tel.trim() === '') return alert('电话不能为空')
    if (data.imageList.length === 0) return alert('请选中一张图片作为购买凭证')

    const own = ++submission
    const paths = [...data.imageList]
    data.upload_img_list = []
    startProgress()
    for (const path of paths) {
      void core.upload({ path, name: names.get(path) }).then((outcome) => {
        if (own !== submission || closed) return
        if (!outcome.ok) {
          dropProgress()
          ui.toast({
            title: outcome.reason === 'network' ? UPLOAD_FAILED : outcome.msg || UPLOAD_REFUSED,
            icon: 'none',
          })
          return
        }
        data.upload_img_list.push(outcome.url)
        if (data.upload_img_list.length !== paths.length) return
        data.progress = 100
        endProgress()
        createoil()
      })
    }
  }

  function pageX(event: unknown): number | undefined {
    return device.readTouch(event).changedTouches[0]?.pageX
  }

  function touchStart(event: unknown): void {
    data.startX = pageX(event) ?? data.startX
  }

  function touchEnd(event: unknown): void {
    const endX = pageX(event)
    if (endX !== undefined && endX - data.startX > SWIPE_BACK) void nav.navigateBack()
  }

  return {
    data,
    onLoad() {
      find()
    },
    onUnload() {
      closed = true
      endProgress()
    },
    find,
    chooseImage,
    previewImage,
    close,
    check_img,
    hide_img,
    publish,
    createoil,
    touchStart,
    touchEnd,
  }
})
