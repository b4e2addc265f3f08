/*
 * Connects a page component to the stack that shows it. During setup a component reaches its
 * PageContext through injection and adds functions to the handler lists; the owner of the context
 * then calls the fire methods, which update the reactive state before running those lists in the
 * order of registration. The hooks inject, so they have to be called during setup, inside a page.
 */
import { inject, reactive, type InjectionKey } from 'vue'
import type { Query } from '@/platform/types'

type Handler = () => void

/** One page on the stack: its route, its query and the lifecycle handlers it registered. */
export class PageContext {
  readonly handlers = {
    load: [] as Array<(query: Query) => void>,
    show: [] as Handler[],
    hide: [] as Handler[],
    unload: [] as Handler[],
    pullDownRefresh: [] as Handler[],
    reachBottom: [] as Handler[],
  }
  readonly state = reactive({ title: '', loaded: false, visible: false })

  constructor(
    readonly route: string,
    readonly query: Query,
    title: string,
    private readonly onTitle: (title: string) => void = () => {},
  ) {
    this.state.title = title
  }

  /**
   * A hidden page only stores its new title, so it can't overwrite the top page's; fireShow
   * reports it once the page is visible.
   */
  setTitle(title: string): void {
    this.state.title = title
    if (this.state.visible) this.onTitle(title)
  }

  /**
   * Later calls do nothing. Each handler gets its own shallow copy of the query, so one changing a
   * value doesn't affect the next.
   */
  fireLoad(): void {
    if (this.state.loaded) return
    this.state.loaded = true
    for (const h of this.handlers.load) h({ ...this.query })
  }
  fireShow(): void {
    this.state.visible = true
    this.onTitle(this.state.title)
    for (const h of this.handlers.show) h()
  }
  /**
   * A page that isn't visible is skipped, so two calls in a row run the hide handlers once.
   */
  fireHide(): void {
    if (!this.state.visible) return
    this.state.visible = false
    for (const h of this.handlers.hide) h()
  }
  /**
   * Runs the unload handlers without the hide ones, so cleanup that must happen on closing belongs
   * in onUnload.
   */
  fireUnload(): void {
    this.state.visible = false
    for (const h of this.handlers.unload) h()
  }
  firePullDownRefresh(): void {
    for (const h of this.handlers.pullDownRefresh) h()
  }
  fireReachBottom(): void {
    for (const h of this.handlers.reachBottom) h()
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() outside a page')
  return ctx
}

/** Runs once when the page opens, with its decoded query. */
export const onLoad = (fn: (query: Query) => void) => usePage().handlers.load.push(fn)
/** Runs each time the page becomes the top page. */
export const onShow = (fn: Handler) => usePage().handlers.show.push(fn)
export const onHide = (fn: Handler) => usePage().handlers.hide.push(fn)
export const onUnload = (fn: Handler) => usePage().handlers.unload.push(fn)
export const onPullDownRefresh = (fn: Handler) => usePage().handlers.pullDownRefresh.push(fn)
export const onReachBottom = (fn: Handler) => usePage().handlers.reachBottom.push(fn)
