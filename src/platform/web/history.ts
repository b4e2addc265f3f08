import type { HistoryAdapter } from '../pageStack'

/** Browser history with hash addresses ("/#/pages/login/login?x=1"), the position kept in the state. */
export class BrowserHistory implements HistoryAdapter {
  push(index: number, url: string): void {
    window.history.pushState({ idx: index }, '', '#' + url)
  }
  replace(index: number, url: string): void {
    window.history.replaceState({ idx: index }, '', '#' + url)
  }
  go(delta: number): void {
    window.history.go(delta)
  }
  listen(onPop: (index: number | null, url: string) => void): void {
    window.addEventListener('popstate', (event: PopStateEvent) => {
      const state = event.state as { idx?: unknown } | null
      const idx = typeof state?.idx === 'number' ? state.idx : null
      onPop(idx, currentHashUrl())
    })
  }
  /** Where the app was opened: the position survives a reload. */
  initialIndex(): number {
    const state = window.history.state as { idx?: unknown } | null
    return typeof state?.idx === 'number' ? state.idx : 0
  }
}

export function currentHashUrl(): string {
  const hash = window.location.hash
  return hash.startsWith('#') ? hash.slice(1) : ''
}
