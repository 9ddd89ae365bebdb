import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import { MAX_OIL_IMAGES, oilMemoText } from '../../domain/oil'
import { FIELD_RULES, fieldText, firstProblem } from '../../domain/fields'
import { createTapGuard } from '../../core/tap-guard'
import { READABLE_MS, choosePictures, picturesText, type PictureFailure } from '../../core/upload'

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

  // One submission at a time; one that filed holds the form until it goes back.
  const tap = createTapGuard()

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
    /** "提交" is filing the claim, or has filed it. */
    submitting: computed(() => tap.busy),
  })

  // The chooser's file name of each chosen screenshot, by its local path.
  const names = new Map<string, string>()
  let stopProgress: (() => void) | undefined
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
    const chosen = await choosePictures(
      platform,
      { count: MAX_OIL_IMAGES, sourceType: ['album', 'camera'] },
      0,
      '截图',
    )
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

  function createoil(): Promise<unknown> {
    return core.post(
      'oil/create',
      {
        userId: userId(),
        memo: oilMemoText(fieldText(FIELD_RULES.oilName, data.name), fieldText(FIELD_RULES.oilTel, data.tel)),
        img: JSON.stringify(data.upload_img_list),
      },
      () => {
        tap.hold()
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

  /**
   * Uploads every chosen screenshot and files the application once all of them went. A screenshot the phone
   * or the server refused leaves the set, and one message names every one that did not go by its place.
   */
  async function uploadAndFile(): Promise<unknown> {
    const paths = [...data.imageList]
    data.upload_img_list = []
    startProgress()
    const refused: PictureFailure[] = []
    const gone = new Set<string>()
    let lost = false
    await Promise.all(
      paths.map(async (path, i) => {
        const outcome = await core.upload({ path, name: names.get(path) })
        if (outcome.ok) data.upload_img_list.push(outcome.url)
        else if (outcome.reason === 'network') lost = true
        else {
          refused.push({ place: i + 1, msg: outcome.msg || UPLOAD_REFUSED })
          gone.add(path)
        }
      }),
    )
    if (closed) return undefined
    if (refused.length > 0 || lost) {
      dropProgress()
      data.imageList = data.imageList.filter((path) => !gone.has(path))
      const text = [
        picturesText(
          refused.sort((a, b) => a.place - b.place),
          '截图',
        ),
        lost ? UPLOAD_FAILED : '',
      ]
      ui.toast({ title: text.filter((t) => t !== '').join('；'), icon: 'none', duration: READABLE_MS })
      return undefined
    }
    data.progress = 100
    endProgress()
    return createoil()
  }

  /** "提交": every field the server checks is checked first, so no screenshot goes up for a refused form. */
  function publish(): void {
    tap.run(() => {
      const problem = firstProblem([
        [FIELD_RULES.oilName, data.name],
        [FIELD_RULES.oilTel, data.tel],
      ])
      // the empty fields keep their dialog; a text of the wrong form or length says so as the server would
      if (problem === FIELD_RULES.oilName.required || problem === FIELD_RULES.oilTel.required)
        return alert(problem)
      if (data.imageList.length === 0) return alert('请选中一张图片作为购买凭证')
      if (problem) return app.$msg(problem)
      return uploadAndFile()
    })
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
