// What a screen hands the map view: points in GCJ-02 (the datum of the map's tiles), markers
// with an optional callout, and where to centre.

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapCallout {
  /** Plain text; never read as markup. */
  content: string
  /** 'ALWAYS' shows it at all times, 'BYCLICK' after a tap on the marker. */
  display?: 'ALWAYS' | 'BYCLICK'
  /** Text and background colours as #rgb or #rrggbb; with a background the callout is a filled label. */
  color?: string
  bgColor?: string
  /** Font size and corner radius in px. */
  fontSize?: number
  borderRadius?: number
}

export interface MapMarker extends MapPoint {
  id: string | number
  /** A picture address for the marker; without one the view draws its pin. */
  iconPath?: string
  /** The pin's colour when no picture is given. */
  color?: string
  width?: number
  height?: number
  /** Text read out for the marker. */
  title?: string
  callout?: MapCallout
}

export interface MapCentre extends MapPoint {
  zoom?: number
  /** Changes each time the screen asks to centre again, also on the same point. */
  at?: number
}
