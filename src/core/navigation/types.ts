/** Navigation as screens see it. Each operation takes a route text with its query. */
export interface NavApi {
  push(url: string): Promise<boolean>
  replace(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  back(delta?: number): Promise<boolean>
}

export interface Router {
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  readonly needLoginPages: string[]
}
