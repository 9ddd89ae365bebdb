import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { CAR_INS_BG_CONFIG, type CarInsurance } from '../../domain/carinsurance'

/** The pay code of a car-insurance application, over the car-insurance background picture. */
export default definePage(({ core }) => {
  const data = reactive({
    /** 1 while the pay-code layer is shown. */
    tishi: 0,
    payCode: '',
    bg_img: '',
  })

  function find_ins_msg(id: string): void {
    core.post<Partial<CarInsurance>>('carinsurance/find', { id }, (reply) => {
      data.tishi = 1
      const payCode = reply.data?.payCode
      data.payCode = typeof payCode === 'string' ? payCode : ''
    })
  }

  function load_bg_img(): void {
    core.post<{ value?: unknown }>('config/find', { name: CAR_INS_BG_CONFIG }, (reply) => {
      const value = reply.data?.value
      if (typeof value === 'string') data.bg_img = value
    })
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      find_ins_msg(query.ins_id ?? '')
      load_bg_img()
    },
    find_ins_msg,
    load_bg_img,
    /** Shows the pay-code layer. */
    erweima() {
      data.tishi = 1
    },
    /** Hides the pay-code layer. */
    guanbi() {
      data.tishi = 0
    },
  }
})
