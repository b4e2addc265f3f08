// What the overview shows for a model, chosen by its exact name; every other model is tap-to-pay.
import posPicture from './pictures/pos.svg'
import facePicture from './pictures/face.svg'
import touchPicture from './pictures/touch.svg'
import { countText, type ModelTotal } from './deviceApi'

export interface ModelRow {
  modelName: string
  picture: string
  label: string
  /** The model's own device pages, relative to the overview. */
  route: string
  count: string
  active: string
}

const POS = { picture: posPicture, label: 'POS机具', route: '../../posAlliance/pages/device/device' }
const FACE = { picture: facePicture, label: '刷脸支付', route: '../../facePay/pages/device/device' }
const TOUCH = { picture: touchPicture, label: '银联碰一碰', route: '../../toTouch/pages/device/device' }

export function modelRow(total: ModelTotal): ModelRow {
  const modelName = typeof total.modelName === 'string' ? total.modelName : ''
  const kind = modelName === 'zi' ? POS : modelName === '刷脸' ? FACE : TOUCH
  return { modelName, ...kind, count: countText(total.countByModelName), active: countText(total.active) }
}
