// Checks of what a finger meets: the hit area around a control, and what lies over it.
import type { Locator } from '@playwright/test'

/** The smallest hit area a tappable control gets, in CSS px. */
export const MIN_TAP = 44

/**
 * Whether a finger landing anywhere in the 44 × 44 px square centred on the control reaches it
 * (the control or something inside it is the element at that point). Probes the corners, the
 * middles of the edges and the centre of the square; returns the probes that missed.
 */
export async function missedTaps(control: Locator): Promise<string[]> {
  return control.evaluate((el, size) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    // Just inside the square's edge, so a box of exactly 44 px counts.
    const reach = size / 2 - 0.5
    const missed: string[] = []
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        if (!hit || !(el === hit || el.contains(hit))) missed.push(`${Math.round(dx)},${Math.round(dy)} → ${hit ? hit.tagName.toLowerCase() + '.' + hit.className : 'nothing'}`)
      }
    }
    return missed
  }, MIN_TAP)
}

/** The centre of a control on the page, where a finger taps it. */
export async function centreOf(control: Locator): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** True when two elements' boxes overlap on screen. */
export async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = await Promise.all([a.boundingBox(), b.boundingBox()])
  if (!p || !q) return false
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height
}

/**
 * The home tab asks for coupon offers when it loads and opens its pop-up over whatever is on top;
 * these tests are about other screens, so the service offers none.
 */
export async function noCouponOffer(sandbox: { fault(rule: { key: string; code?: number; msg?: string }): Promise<void> }): Promise<void> {
  await sandbox.fault({ key: 'get_coupon', code: 0, msg: '' })
}
