/** How a screen is opened, beyond its route text. */
export interface NavOptions {
  /**
   * Arguments handed to the new screen in memory, never in route text, the address bar or the
   * history: secrets such as a `token`. The screen reads them among its `onLoad` arguments.
   */
  secrets?: Record<string, string>
}

/** Navigation as screens see it. Each operation takes a route text with its query. */
export interface NavApi {
  push(url: string, options?: NavOptions): Promise<boolean>
  replace(url: string, options?: NavOptions): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  back(delta?: number): Promise<boolean>
  /** Settles once no navigation is pending (a screen whose code is still loading, say). */
  settled?(): Promise<void>
}

export interface Router {
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  readonly needLoginPages: string[]
}
