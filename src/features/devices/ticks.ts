// Ticking terminals of the batch transfer. Tick boxes carry the serial number, so rows with the same
// serial tick together; the ids sent are those of the ticked rows, each once, in list order.

export interface Tickable {
  id?: string | number | null
  snCode?: string | null
  checked: boolean
}

export interface Ticked {
  amount: number
  ids: Array<string | number>
}

function collect(list: readonly Tickable[]): Ticked {
  const ids: Array<string | number> = []
  const seen = new Set<string>()
  for (const d of list) {
    if (!d.checked || d.id === null || d.id === undefined) continue
    const key = String(d.id)
    if (seen.has(key)) continue
    seen.add(key)
    ids.push(d.id)
  }
  return { amount: ids.length, ids }
}

/** Ticks exactly the rows whose serial is in `snCodes`. */
export function tickBySnCodes(list: Tickable[], snCodes: ReadonlySet<string>): Ticked {
  for (const d of list) d.checked = typeof d.snCode === 'string' && snCodes.has(d.snCode)
  return collect(list)
}

/** Flips one row's box, as the tick boxes report it: the set of ticked serials changes by this one. */
export function toggleTick(list: Tickable[], row: Tickable): Ticked {
  const set = new Set(list.filter((d) => d.checked && typeof d.snCode === 'string').map((d) => d.snCode!))
  if (typeof row.snCode !== 'string') {
    row.checked = !row.checked
    return collect(list)
  }
  if (row.checked) set.delete(row.snCode)
  else set.add(row.snCode)
  return tickBySnCodes(list, set)
}

/** "全部": unticks all when every loaded row is ticked (or none is loaded), else ticks every loaded row. */
export function tickAll(list: Tickable[]): Ticked {
  const all = list.every((d) => d.checked)
  for (const d of list) d.checked = !all
  return collect(list)
}
