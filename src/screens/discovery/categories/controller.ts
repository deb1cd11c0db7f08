import { reactive } from 'vue'
import { failureText } from '../../../core/failure'
import { Screen, type Query } from '../../../core/screen'
import { Routes } from '../../../core/navigation/routes'
import { buildUrl } from '../../../core/navigation/url'
import { isRecord, succeeded } from '../../../core/reply'
import { call } from '../../../core/call'
import { text } from '../../../core/fields'

export interface Category {
  id: string
  name: string
  image: string
  childlist: Category[]
}

/** The id "首页" stands for the home tab's own content. */
export const HOME_ID = '首页'

/** The service's tree, each level a list of records; anything else is left out. */
export function treeOf(value: unknown, depth = 3): Category[] {
  if (!Array.isArray(value) || depth === 0) return []
  return value.filter(isRecord).map((c) => ({
    id: text(c.id),
    name: text(c.name),
    image: text(c.image),
    childlist: treeOf(c.childlist, depth - 1),
  }))
}

/**
 * Where the browser opens: the first level by `firstId` ("首页": the first one, or the one that
 * holds `twoId`), the second by `twoId`, else the first child. Unknown ids fall back the same way.
 */
export function initialSelection(tree: Category[], firstId: string, twoId: string): { first: number; second: number } {
  let first = -1
  if (firstId === HOME_ID && twoId) first = tree.findIndex((c) => c.childlist.some((s) => s.id === twoId))
  else if (firstId !== HOME_ID) first = tree.findIndex((c) => c.id === firstId)
  if (first < 0) first = tree.length > 0 ? 0 : -1
  const children = first >= 0 ? tree[first].childlist : []
  let second = twoId ? children.findIndex((s) => s.id === twoId) : -1
  if (second < 0) second = children.length > 0 ? 0 : -1
  return { first, second }
}

/** What failed when the categories did not come. */
export const CATEGORIES_FAILED = '分类加载失败'

/** The category browser: first level as tabs, second level as a side list, third level as tiles. */
export default class CategoriesScreen extends Screen {
  readonly state = reactive({
    tree: [] as Category[],
    first: -1,
    second: -1,
  })

  get tabLabels(): string[] {
    return this.state.tree.map((c) => c.name)
  }

  get sideLabels(): string[] {
    return this.seconds.map((c) => c.name)
  }

  get seconds(): Category[] {
    return this.state.tree[this.state.first]?.childlist ?? []
  }

  get tiles(): Category[] {
    return this.seconds[this.state.second]?.childlist ?? []
  }

  override async onLoad(args: Query): Promise<void> {
    await this.load(args)
  }

  /** The tree; one that did not come is never shown as a browser without categories. */
  private async load(args: Query): Promise<void> {
    const firstId = String(args.firstId ?? '')
    const twoId = String(args.twoId ?? '')
    this.ctx.ui.showLoading({ title: '加载中' })
    let env
    try {
      env = await call(this.ctx, 'Showlist', {})
    } finally {
      this.ctx.ui.hideLoading()
    }
    if (this.ctx.closed) return
    if (!env || !succeeded(env) || !isRecord(env.data) || !Array.isArray(env.data.categorydata)) {
      this.ctx.page.showFailure({ what: CATEGORIES_FAILED, text: failureText(env) }, () => this.load(args))
      return
    }
    this.ctx.page.clearFailure()
    const tree = treeOf(env.data.categorydata)
    const { first, second } = initialSelection(tree, firstId, twoId)
    this.state.tree = tree
    this.state.first = first
    this.state.second = second
  }

  selectFirst(index: number): void {
    const category = this.state.tree[index]
    if (!category) return
    this.state.first = index
    this.state.second = category.childlist.length > 0 ? 0 : -1
  }

  selectSecond(index: number): void {
    if (this.seconds[index]) this.state.second = index
  }

  openTile(tile: Category): void {
    const second = this.seconds[this.state.second]
    if (!second) return
    this.ctx.nav.push(buildUrl(Routes.clearance, { goods_id: second.id, type: 'breakcode', goods_child_id: tile.id }))
  }
}
