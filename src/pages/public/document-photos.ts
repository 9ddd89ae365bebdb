import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '../../core/page'
import { createTapGuard } from '../../core/tap-guard'
import { PICTURES_UPLOADING, READABLE_MS, outcomeText } from '../../core/upload'

export const UPLOAD_REFUSED = '图片上传失败'
export const UPLOAD_FAILED = '图片上传失败，请检查网络'

type SlotFields = readonly [slot1: string, slot2: string]

/** What sets the two document steps of a car-insurance application apart. */
export interface DocumentStep {
  hint: string
  labels: readonly [slot1: string, slot2: string]
  /** The sample picture each slot shows until one is chosen. */
  samples: readonly [slot1: string, slot2: string]
  /** The application's address field each slot's upload fills. */
  fields: SlotFields
  /** The state the step's update moves the application to; none keeps its state. */
  stat?: number
  button: string
  /** Refusals: pictures not both chosen, slot 1 not uploaded, slot 2 not uploaded. */
  refusals: readonly [notChosen: string, slot1: string, slot2: string]
  /** What follows a stored update; the step's button holds until it has happened. */
  done(ctx: PageContext, id: string): Promise<unknown>
}

/** A screen of the application's document photos: two pictures, uploaded when chosen, stored by the button. */
export function createDocumentPhotosPage(step: DocumentStep) {
  return definePage((ctx) => {
    const { core, app, platform } = ctx
    const { ui, media } = platform
    const [field1, field2] = step.fields

    // The step's button stores the photos once per tap, and holds until what follows has happened.
    const tap = createTapGuard()

    const data = reactive({
      /** The pictures shown in the two slots: the sample until one is chosen, then its local path. */
      idCard1: step.samples[0],
      idCard2: step.samples[1],
      /** The update record: the application's id and the two uploaded addresses. */
      applyMsg: { id: '', [field1]: '', [field2]: '' } as Record<string, string>,
      /** The step's button is storing the photos, or has and what follows is opening. */
      submitting: computed(() => tap.busy),
      /** Each slot's picture is being made ready or sent: from the choice until its upload answers. */
      uploading: [false, false] as [slot1: boolean, slot2: boolean],
    })

    // The latest choice of each slot; an earlier one that answers late is not the shown picture.
    const latest = [0, 0]
    // Each slot's upload: a new choice for the slot, or leaving the step, calls it off.
    const going: [AbortController | undefined, AbortController | undefined] = [undefined, undefined]
    let closed = false

    async function select(slot: 0 | 1): Promise<void> {
      const field = step.fields[slot]
      let own = 0
      // From the moment the user has chosen, the slot is under way: its address is that of the picture it
      // will show, none until the new upload answers.
      const began = () => {
        own = ++latest[slot]
        data.applyMsg[field] = ''
        data.uploading[slot] = true
        // the slot's earlier picture no longer goes
        going[slot]?.abort()
      }
      const [chosen] = await media
        .chooseImage({
          count: 1,
          sourceType: ['album', 'camera'],
          sizeType: ['original', 'compressed'],
          onChosen: began,
        })
        .catch(() => [])
      if (!chosen || closed) {
        // a choice that came to nothing ends what it began
        if (own !== 0 && own === latest[slot]) data.uploading[slot] = false
        return
      }
      if (own === 0) began()
      // a later choice for the same slot took its place while this one was made ready
      else if (own !== latest[slot]) return
      if (slot === 0) data.idCard1 = chosen.path
      else data.idCard2 = chosen.path
      const call = (going[slot] = new AbortController())
      const outcome = await core.upload({ path: chosen.path, name: chosen.name }, { signal: call.signal })
      if (own !== latest[slot] || closed) return
      data.uploading[slot] = false
      if (outcome.ok) {
        data.applyMsg[field] = outcome.url
        return
      }
      // A picture the phone or the server refused leaves the slot, which shows its sample again; the
      // message names the slot.
      if (outcome.reason !== 'network') {
        if (slot === 0) data.idCard1 = step.samples[0]
        else data.idCard2 = step.samples[1]
      }
      ui.toast({
        title: `${step.labels[slot]}：${outcomeText(outcome, UPLOAD_FAILED, UPLOAD_REFUSED)}`,
        icon: 'none',
        duration: READABLE_MS,
      })
    }

    function preview(url: string): void {
      media.previewImage({ urls: [url], current: url })
    }

    function uploadCards(): void {
      tap.run(() => {
        const refuse = (title: string) => ui.toast({ title, icon: 'none' })
        const chosen = [data.idCard1 !== step.samples[0], data.idCard2 !== step.samples[1]]
        if (chosen.some((c, slot) => !c && !data.uploading[slot])) return refuse(step.refusals[0])
        // a picture still being made ready or sent is not missing: the step waits for it
        if (data.uploading.some(Boolean)) return refuse(PICTURES_UPLOADING)
        if (data.applyMsg[field1] === '') return refuse(step.refusals[1])
        if (data.applyMsg[field2] === '') return refuse(step.refusals[2])
        ui.loading('上传中')
        const fields: Record<string, string | number> = { ...data.applyMsg }
        if (step.stat !== undefined) fields.stat = step.stat
        return core.post(
          'carinsurance/update',
          fields,
          () => {
            ui.hideLoading()
            tap.until(step.done(ctx, data.applyMsg.id))
          },
          (reply) => {
            // A refused update leaves the step as it is, ready for another tap.
            ui.hideLoading()
            app.$msg(reply?.msg || '提交失败，请重试')
          },
        )
      })
    }

    return {
      data,
      step,
      onLoad(query: Record<string, string>) {
        data.applyMsg.id = query.ins_id ?? ''
      },
      onUnload() {
        closed = true
        for (const call of going) call?.abort()
      },
      selectImg1: () => select(0),
      selectImg2: () => select(1),
      previewImg1: () => preview(data.idCard1),
      previewImg2: () => preview(data.idCard2),
      uploadCards,
    }
  })
}
