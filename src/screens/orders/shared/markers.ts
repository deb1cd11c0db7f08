// The pictures of the detail map's markers, drawn here as SVG (no picture files): marker 0 (the
// store, the station or the delivery address) as a parcel pin, the rider as a rider on a scooter.
import type { MapCallout } from '../../../widgets/map/types'

const ORANGE = '#fe5c18'

function dataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** Marker 0: a parcel in an orange disc, 30 by 30. */
export const PLACE_ICON = dataUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30"><circle cx="15" cy="15" r="14" fill="${ORANGE}" stroke="#fff" stroke-width="2"/><path d="M8.5 11.5 15 8l6.5 3.5v7L15 22l-6.5-3.5Z" fill="#fff"/><path d="M8.5 11.5 15 15l6.5-3.5M15 15v7" fill="none" stroke="${ORANGE}" stroke-width="1.4"/></svg>`,
)

/** Marker 1: the rider on a scooter in a white disc ringed orange, 40 by 40. */
export const RIDER_ICON = dataUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18.5" fill="#fff" stroke="${ORANGE}" stroke-width="3"/><circle cx="22" cy="10.5" r="3" fill="${ORANGE}"/><path d="M15 21l4-6.5h4.5l2 5H30" fill="none" stroke="${ORANGE}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M10 24.5h12l3-4.5" fill="none" stroke="${ORANGE}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><circle cx="12.5" cy="27.5" r="3" fill="none" stroke="#333" stroke-width="2"/><circle cx="27.5" cy="27.5" r="3" fill="none" stroke="#333" stroke-width="2"/><rect x="8" y="15" width="6" height="5" rx="1" fill="${ORANGE}"/></svg>`,
)

/** The callouts: white text on orange, font size 14, corner radius 2, always shown. */
export function callout(content: string): MapCallout {
  return { content, display: 'ALWAYS', color: '#ffffff', bgColor: ORANGE, fontSize: 14, borderRadius: 2 }
}
