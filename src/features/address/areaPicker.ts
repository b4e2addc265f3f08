// Province, city and district, each level asked with its parent's code. An answer for a parent that is no
// longer chosen is dropped, and filling a saved address chains the lookups on their answers, so the
// district on screen is always the one that will be saved.
import { reactive } from 'vue'
import { useCommon } from '@/common'

export interface Area {
  code?: string | number
  name?: string
}

export interface AreaNames {
  province: string
  city: string
  district: string
}

const codeOf = (a: Area | undefined) => (a?.code === undefined || a.code === null ? '' : String(a.code))
const nameOf = (a: Area | undefined) => (typeof a?.name === 'string' ? a.name : '')

export function useAreaPicker() {
  const common = useCommon()
  const state = reactive({
    province: [] as Area[],
    city: [] as Area[],
    area: [] as Area[],
    pro_index: -1,
    city_index: -1,
    area_index: -1,
    /** Parent codes whose answer is awaited. */
    asking: [] as string[],
  })
  // Any choice or new fill ends a fill under way.
  let fillGen = 0
  let provincesAsked: Promise<boolean> | null = null

  async function ask(parentId: string): Promise<Area[] | null> {
    state.asking.push(parentId)
    const { env } = await common.ask<Area[]>(
      'pro_ajax',
      'ruvo-mall-area/getRuvoMallAreaList',
      { data: { parentId } },
      'GET',
    )
    state.asking.splice(state.asking.indexOf(parentId), 1)
    if (!env) return null
    return Array.isArray(env.data) ? env.data.filter((a) => a && typeof a === 'object') : []
  }

  function loadProvinces(): Promise<boolean> {
    provincesAsked ??= ask('0').then((rows) => {
      if (rows) state.province = rows
      else provincesAsked = null
      return rows !== null
    })
    return provincesAsked
  }

  async function askCities(code: string): Promise<boolean> {
    const rows = await ask(code)
    if (rows === null || codeOf(state.province[state.pro_index]) !== code) return false
    state.city = rows
    return true
  }

  async function askDistricts(code: string): Promise<boolean> {
    const rows = await ask(code)
    if (rows === null || codeOf(state.city[state.city_index]) !== code) return false
    state.area = rows
    return true
  }

  function setProvince(i: number): string {
    state.pro_index = i
    state.city_index = -1
    state.area_index = -1
    state.city = []
    state.area = []
    return codeOf(state.province[i])
  }

  function setCity(i: number): string {
    state.city_index = i
    state.area_index = -1
    state.area = []
    return codeOf(state.city[i])
  }

  function chooseProvince(i: number): Promise<boolean> {
    fillGen++
    return askCities(setProvince(Math.max(i, 0)))
  }

  function chooseCity(i: number): Promise<boolean> {
    fillGen++
    return askDistricts(setCity(Math.max(i, 0)))
  }

  function chooseDistrict(i: number): void {
    fillGen++
    state.area_index = Math.max(i, 0)
  }

  /** Shows a saved address: each level is looked up once the one above it has answered. */
  async function fill(names: Partial<AreaNames>): Promise<void> {
    const gen = ++fillGen
    clearChoice()
    if (!(await loadProvinces()) || gen !== fillGen) return
    const p = state.province.findIndex((a) => nameOf(a) === names.province)
    if (p < 0) return
    if (!(await askCities(setProvince(p))) || gen !== fillGen) return
    const c = state.city.findIndex((a) => nameOf(a) === names.city)
    if (c < 0) return
    if (!(await askDistricts(setCity(c))) || gen !== fillGen) return
    const d = state.area.findIndex((a) => nameOf(a) === names.district)
    if (d >= 0) state.area_index = d
  }

  function clearChoice(): void {
    state.pro_index = -1
    state.city_index = -1
    state.area_index = -1
    state.city = []
    state.area = []
  }

  function clear(): void {
    fillGen++
    clearChoice()
  }

  /** The chosen names, or null while a level is not chosen. */
  function chosen(): AreaNames | null {
    const names = {
      province: nameOf(state.province[state.pro_index]),
      city: nameOf(state.city[state.city_index]),
      district: nameOf(state.area[state.area_index]),
    }
    return names.province && names.city && names.district ? names : null
  }

  const names = (list: Area[]) => list.map(nameOf)

  return {
    state,
    loadProvinces,
    chooseProvince,
    chooseCity,
    chooseDistrict,
    fill,
    clear,
    chosen,
    names,
    nameOf,
  }
}

export type AreaPicker = ReturnType<typeof useAreaPicker>
