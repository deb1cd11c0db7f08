// What a reader and a finger meet on a screen of the account forms: text that reads at 4.5:1
// against what lies beneath it, and controls that take a tap anywhere in 44 × 44 px around them.
import type { Locator } from '@playwright/test'
import { missedTaps } from './tap-helpers'

/**
 * Every text on the screen (placeholders of empty fields included) whose contrast with the colour
 * beneath it is under 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). Disabled controls
 * and text over a picture or a gradient are left out, as the contrast rule leaves them out or
 * cannot be measured by colour; so are the texts named in `ignore`. Each entry: "text: ratio
 * (colour on background)".
 */
export function lowContrast(screen: Locator, ignore: string[] = []): Promise<string[]> {
  return screen.evaluate((root, ignore) => {
    type Rgba = [number, number, number, number]
    const parse = (text: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(text)
      if (!m) return null
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    /** The colour beneath an element's text, or null over a picture or gradient. */
    const backgroundOf = (el: Element): Rgba | null => {
      const layers: Rgba[] = []
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.backgroundImage !== 'none') return null
        const colour = parse(style.backgroundColor)
        if (colour && colour[3] > 0) layers.push(colour)
        if (colour && colour[3] === 1) break
      }
      return layers.reverse().reduce<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1])
    }
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0
    }
    const disabled = (el: Element) => el.closest(':disabled, [aria-disabled="true"], .van-button--disabled') !== null
    const problems: string[] = []
    const check = (el: Element, text: string, colourText: string) => {
      const background = backgroundOf(el)
      const colour = parse(colourText)
      if (!background || !colour) return
      const style = getComputedStyle(el)
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      const shown = over(colour, background)
      const r = ratio(shown, background)
      if (r < (large ? 3 : 4.5)) problems.push(`${text}: ${r.toFixed(2)} (${colourText} on rgb(${background.slice(0, 3).map(Math.round).join(', ')}))`)
    }
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (el.closest('svg') || !visible(el) || disabled(el)) continue
      if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.type !== 'hidden') {
        if (el.value === '' && el.placeholder) check(el, `placeholder "${el.placeholder}"`, getComputedStyle(el, '::placeholder').color)
        else if (el.value !== '') check(el, `field "${el.value}"`, getComputedStyle(el).color)
        continue
      }
      const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent?.trim() ?? '').join('')
      if (own && !ignore.includes(own)) check(el, `"${own}"`, getComputedStyle(el).color)
    }
    return problems
  }, ignore)
}

/** The controls of a screen (buttons, links, ticks, tappable cells) that a 44 × 44 px finger misses somewhere. */
export async function smallTargets(screen: Locator): Promise<string[]> {
  const controls = screen.locator('button:visible, a:visible, [role="button"]:visible, [role="checkbox"]:visible, [role="tab"]:visible, .van-cell--clickable:visible')
  const problems: string[] = []
  for (const control of await controls.all()) {
    const missed = await missedTaps(control)
    if (missed.length > 0) {
      const name = (await control.getAttribute('aria-label')) ?? ((await control.textContent()) ?? '').trim()
      problems.push(`${name || (await control.evaluate((el) => el.outerHTML.slice(0, 80)))}: ${missed.join('; ')}`)
    }
  }
  return problems
}
