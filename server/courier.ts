/**
 * The demo's own courier: no outside tracking service is reachable, so the progress of a parcel is made up
 * from its courier code, its waybill number, the time it was shipped and where it goes. The answer has the
 * shape of a tracking service's: {status, msg, result: {number, type, expName, deliverystatus, issign, list}},
 * `list` newest first.
 */
import { createHash } from 'node:crypto'
import { now } from './db'
import { courierLabel } from '../src/domain/order'

export interface TrackingEntry {
  time: string
  status: string
}

export interface TrackingAnswer {
  status: string
  msg: string
  result: {
    number: string
    type: string
    expName: string
    /** 1 on the way, 2 out for delivery, 3 delivered. */
    deliverystatus: number
    issign: '0' | '1'
    list: TrackingEntry[]
  }
}

export interface Parcel {
  /** Courier code ("SFEXPRESS", "ZTO", …). */
  code: string
  waybill: string
  shippedAt: Date
  /** The delivery address's region text, "北京市-北京市-东城区". */
  region: string
}

const HOUR = 3600 * 1000
const ORIGIN = '上海青浦'
const COURIERS = ['张师傅', '李师傅', '王师傅', '刘师傅', '陈师傅', '赵师傅']

/** The city and district a parcel goes to, from the address's region text. */
function destination(region: string): { city: string; district: string } {
  const parts = region.split(/[-\s/]+/).filter(Boolean)
  const city = parts.length >= 2 ? parts[1] : (parts[0] ?? '')
  const district = parts.length >= 3 ? parts[2] : ''
  return { city: city || '收件城市', district }
}

/** The progress of a parcel at `at`: each event whose time has come, newest first. */
export function trackParcel(parcel: Parcel, at: Date): TrackingAnswer {
  const label = courierLabel(parcel.code)
  const { city, district } = destination(parcel.region)
  const seed = createHash('sha256').update(parcel.waybill).digest()
  const courier = COURIERS[seed[0] % COURIERS.length]
  const phone = `1${35 + (seed[1] % 5)}****${String(1000 + ((seed[2] * 256 + seed[3]) % 9000))}`
  const station = `${city}${district}营业点`
  const events: readonly [hours: number, status: string][] = [
    [0, `【${ORIGIN}营业点】${label} 已揽收`],
    [2, `快件已到达【${ORIGIN}转运中心】`],
    [5, `快件已从【${ORIGIN}转运中心】发出，下一站【${city}转运中心】`],
    [22, `快件已到达【${city}转运中心】`],
    [25, `快件已从【${city}转运中心】发出，下一站【${station}】`],
    [28, `【${station}】快递员 ${courier}（${phone}）正在为您派件`],
    [32, `【${station}】快件已签收，签收人：本人。感谢使用${label}，期待再次为您服务`],
  ]
  const due = events.filter(([hours]) => parcel.shippedAt.getTime() + hours * HOUR <= at.getTime())
  const delivered = due.length === events.length
  return {
    status: '0',
    msg: 'ok',
    result: {
      number: parcel.waybill,
      type: parcel.code,
      expName: label,
      deliverystatus: delivered ? 3 : due.length >= events.length - 1 ? 2 : 1,
      issign: delivered ? '1' : '0',
      list: due
        .map(([hours, status]) => ({
          time: now(new Date(parcel.shippedAt.getTime() + hours * HOUR)),
          status,
        }))
        .reverse(),
    },
  }
}

/** An answer without events: a waybill this courier does not know. */
export function unknownParcel(code: string, waybill: string): TrackingAnswer {
  return {
    status: '0',
    msg: 'ok',
    result: {
      number: waybill,
      type: code,
      expName: courierLabel(code),
      deliverystatus: 0,
      issign: '0',
      list: [],
    },
  }
}

/** Reads a "yyyy-MM-dd hh:mm:ss" local time as `now()` of db.ts writes it. */
export function readLocalTime(text: string): Date | undefined {
  const date = new Date(text.replace(' ', 'T'))
  return Number.isNaN(date.getTime()) ? undefined : date
}
