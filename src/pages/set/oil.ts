import { computed, reactive } from 'vue'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import { MAX_OIL_IMAGES, oilMemoText } from '../../domain/oil'
import { FIELD_RULES, fieldText, firstProblem } from '../../domain/fields'
import { createTapGuard } from '../../core/tap-guard'
import { PICTURES_UPLOADING, READABLE_MS, picturesText } from '../../core/upload'
import { choosePhotos, photoSet, removePhoto, type PhotoState } from '../../core/photo-set'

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
const NO_IMAGE = '请选中一张图片作为购买凭证'

export const DETAIL_ROUTE = '/pages/set/oil-applying'

/** The server's reply to a second application while one is on file. */
const ON_FILE = 409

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
    /** Addresses of the chosen screenshots uploaded so far (by any submission), in the order they answered. */
    upload_img_list: [] as string[],
    /** The shown upload percentage; the progress line shows above 1. */
    progress: -1,
    /** The sample screenshot lies over the form. */
    showImg: false,
    /** Page x where the current touch began. */
    startX: 0,
    /** "提交" is filing the claim, or has filed it. */
    submitting: computed(() => tap.busy),
    /** What each thumbnail shows of its upload, by local path. */
    photoStates: {} as Record<string, PhotoState>,
    /** The chosen screenshots are being made ready for upload (large photos take a while). */
    preparing: false,
  })

  const photos = photoSet(core, data.photoStates, UPLOAD_REFUSED)
  let stopProgress: (() => void) | undefined
  let closed = false

  function userId(): number | undefined {
    const user: Partial<UserRecord> = core.data_user_info('user_info') ?? {}
    return user.id
  }

  /** Takes the user to the application on file, whichever button closes the dialog. */
  function toApplication(): Promise<unknown> {
    return ui
      .modal({ title: '提示', content: '已经有一个油卡在申请中，是否前往查看', showCancel: true })
      .then(() => (closed ? undefined : nav.redirectTo(DETAIL_ROUTE)))
  }

  /** Whether the server has an application of this user on file; false also when it cannot tell. */
  function onFile(): Promise<boolean> {
    return core.post('oil/query', { userId: userId() }).then(
      (reply) => Array.isArray(reply.rows) && reply.rows.length > 0,
      () => false,
    )
  }

  /** An application under way sends the user to its detail, whichever button closes the dialog. */
  function find(): void {
    void onFile().then((found) => {
      if (found && !closed) void toApplication()
    })
  }

  function chooseImage(): Promise<void> {
    // the screenshots of one claim are chosen at once
    if (data.imageList.length > 0) return Promise.resolve()
    return choosePhotos(platform, photos, data, MAX_OIL_IMAGES, '截图')
  }

  function previewImage(index: number): void {
    media.previewImage({ urls: [...data.imageList], current: index })
  }

  function close(index: number): void {
    removePhoto(photos, data, index)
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
        // an application filed meanwhile elsewhere: the user is taken to it
        if (reply && Number(reply.status) === ON_FILE) tap.until(toApplication())
        else app.$msg(reply?.msg || '提交失败，请检查网络')
      },
    )
  }

  function alert(content: string): void {
    void ui.modal({ content, showCancel: false })
  }

  /**
   * Uploads the chosen screenshots that have not gone yet, two at a time, and files the application once all
   * of them have. A screenshot the phone or the server refused stays, marked, and one message names every one
   * that did not go by its place among the thumbnails.
   */
  async function uploadAndFile(): Promise<unknown> {
    startProgress()
    const { refused, lost } = await photos.send(() => data.imageList)
    if (closed) return undefined
    data.upload_img_list = photos.addresses(data.imageList)
    // every screenshot was removed while they went: there is nothing to file
    if (data.imageList.length === 0) {
      dropProgress()
      return alert(NO_IMAGE)
    }
    if (refused.length > 0 || lost.length > 0) {
      dropProgress()
      const text = [picturesText(refused, '截图'), lost.length > 0 ? UPLOAD_FAILED : '']
      ui.toast({ title: text.filter((t) => t !== '').join('；'), icon: 'none', duration: READABLE_MS })
      return undefined
    }
    data.progress = 100
    endProgress()
    return createoil()
  }

  /**
   * "提交": every field the server checks is checked first, and the server is asked for an application on
   * file, so that no screenshot goes up for a form that cannot be filed.
   */
  function publish(): void {
    // the checks on the phone come first: a refused one leaves "提交" ready for the next tap at once
    const problem = firstProblem([
      [FIELD_RULES.oilName, data.name],
      [FIELD_RULES.oilTel, data.tel],
    ])
    // the empty fields keep their dialog; a text of the wrong form or length says so as the server would
    if (problem === FIELD_RULES.oilName.required || problem === FIELD_RULES.oilTel.required)
      return void alert(problem)
    if (data.preparing) return app.$msg(PICTURES_UPLOADING)
    if (data.imageList.length === 0) return void alert(NO_IMAGE)
    if (problem) return app.$msg(problem)
    const refused = photos.refusedAmong(data.imageList)
    if (refused.length > 0)
      return ui.toast({
        title: `第${refused.join('、')}张截图无法上传，请删除后再提交`,
        icon: 'none',
        duration: READABLE_MS,
      })
    tap.run(async () => {
      if (await onFile()) return closed ? undefined : toApplication()
      if (closed) return undefined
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
      photos.close()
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
