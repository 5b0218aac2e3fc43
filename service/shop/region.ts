import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { queryOf, readId, readInt } from '../fields.ts'

// Regions come from the region data package as it is: six-digit codes, a province's cities share its first two
// digits, a city's districts its first four.
export interface Region {
  city_id: number
  name: string
  /** province, city and district names joined by commas, down to this region */
  merger_name: string
}

interface Regions {
  provinces: Region[]
  cities: Map<string, Region[]>
  districts: Map<string, Region[]>
}

let regions: Regions | null = null

function group(list: Record<string, string>, prefix: number, mergerOf: (code: string, name: string) => string) {
  const byParent = new Map<string, Region[]>()
  for (const [code, name] of Object.entries(list)) {
    const key = code.slice(0, prefix)
    const children = byParent.get(key) ?? []
    children.push({ city_id: Number(code), name, merger_name: mergerOf(code, name) })
    byParent.set(key, children)
  }
  return byParent
}

function allRegions(): Regions {
  if (regions) return regions
  const { province_list: provinceList, city_list: cityList, county_list: countyList } = areaList
  const provinceName = (code: string) => provinceList[`${code.slice(0, 2)}0000`] ?? ''
  const cityMerger = (code: string, name: string) => `${provinceName(code)},${name}`
  regions = {
    provinces: Object.entries(provinceList).map(([code, name]) => ({
      city_id: Number(code),
      name,
      merger_name: name,
    })),
    cities: group(cityList, 2, cityMerger),
    districts: group(countyList, 4, (code, name) => {
      const city = cityList[`${code.slice(0, 4)}00`] ?? ''
      return `${cityMerger(code, city)},${name}`
    }),
  }
  return regions
}

const codeOf = (id: number): string => String(id).padStart(6, '0')

/** Whether the names make a region path of the data: a province, one of its cities and optionally its district. */
export function isRegionPath(province: string, city: string, district: string): boolean {
  const { provinces, cities, districts } = allRegions()
  const p = provinces.find((r) => r.name === province)
  if (!p) return false
  const c = cities.get(codeOf(p.city_id).slice(0, 2))?.find((r) => r.name === city)
  if (!c) return false
  return district === '' || !!districts.get(codeOf(c.city_id).slice(0, 4))?.some((r) => r.name === district)
}

export function registerRegionRoutes(app: FastifyInstance, _ctx: ShopContext): void {
  // level 0: provinces; 1: the cities of province city_id; 2: the districts of city city_id
  app.get('/api/v1/City/list', async (req) => {
    const query = queryOf(req)
    const level = readInt(query.level) ?? 0
    const { provinces, cities, districts } = allRegions()
    if (level === 0) return ok(provinces)
    if (level !== 1 && level !== 2) return bad('地区级别不正确')
    const parent = readId(query.city_id)
    if (parent === null) return bad('请选择上级地区')
    const code = codeOf(parent)
    if (level === 1) {
      if (!provinces.some((r) => r.city_id === parent)) return bad('地区不存在')
      return ok(cities.get(code.slice(0, 2)) ?? [])
    }
    if (!cities.get(code.slice(0, 2))?.some((r) => r.city_id === parent)) return bad('地区不存在')
    return ok(districts.get(code.slice(0, 4)) ?? [])
  })
}
