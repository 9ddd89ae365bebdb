import { createDocumentPhotosPage } from './document-photos'

/** The ID-card step: both sides of the policy holder's identity card, then on to the licence step. */
export default createDocumentPhotosPage({
  hint: '请确保拍照环境光亮充足，拍摄身份证照片边角无缺失。',
  labels: ['身份证照片 ( 正面 )', '身份证照片 ( 背面 )'],
  samples: ['static/imgs/idcard1.png', 'static/imgs/idcard2.png'],
  fields: ['idCardFront', 'idCardReverse'],
  button: '下一步',
  refusals: ['请选择身份证照片', '请重新上传身份证正面照', '请重新上传身份证背面照'],
  done({ platform }, id) {
    return platform.nav.navigateTo(platform.routes.route('/pages/public/driverlicense', { ins_id: id }))
  },
})
