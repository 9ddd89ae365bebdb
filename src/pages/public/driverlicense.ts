import { INSURANCE_STAT } from '../../domain/carinsurance'
import { createDocumentPhotosPage } from './document-photos'

/** After "上传成功" the flow returns to the welfare tab this much later. */
const TAB_DELAY = 1000

/** The licence step: both sheets of the vehicle licence; the application then waits for its pay code. */
export default createDocumentPhotosPage({
  hint: '请确保拍照环境光亮充足，拍摄行驶证照片边角无缺失。',
  labels: ['行驶证照片 ( 正本 )', '行驶证照片 ( 副本 )'],
  samples: ['static/imgs/license.jpeg', 'static/imgs/license-copy.jpeg'],
  fields: ['driverLicense', 'driverLicenseCopy'],
  stat: INSURANCE_STAT.ordered,
  button: '上传',
  refusals: ['请选择行驶证照片', '请重新上传行驶证正本照', '请重新上传行驶证副本照'],
  done({ app, platform, after }) {
    app.$msg('上传成功')
    return new Promise<void>((left) =>
      after(TAB_DELAY, () => void platform.nav.switchTab('/pages/public/photoList').then(left)),
    )
  },
})
