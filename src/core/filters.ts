import { IMG_BASE_URL } from '../config'

/** A picture path from the service becomes an address on the service origin. */
export function assembleImgSrc(src: unknown, base: string = IMG_BASE_URL): string {
  const text = src === null || src === undefined ? '' : String(src)
  if (text.includes('http://') || text.includes('https://')) return text
  return base + text
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function toDate(seconds: unknown): Date {
  const n = Math.trunc(Number(seconds))
  return new Date((Number.isFinite(n) ? n : 0) * 1000)
}

/** Unix seconds to the local date, as 2020-03-01. */
export function formData(seconds: unknown): string {
  const d = toDate(seconds)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** Unix seconds to the local date and time, as 2020-03-01 05:07. */
export function formDataTime(seconds: unknown): string {
  const d = toDate(seconds)
  return `${formData(seconds)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}
