/**
 * The region tree of the province, city and district picker: names by code. A province code ends in "0000",
 * a city code shares the province's first two digits and ends in "00", a district code shares its city's first
 * four digits. A district code is the id of the server's `city` record.
 */
export interface RegionTree {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The picker's region tree: a large table, fetched the first time it is asked for. */
export function regionTree(): Promise<RegionTree> {
  return import('@vant/area-data').then((m) => m.areaList)
}

const codeOf = (list: Record<string, string>, name: string, prefix: string): string | undefined =>
  Object.keys(list)
    .sort()
    .find((code) => code.startsWith(prefix) && list[code] === name)

/**
 * The code of the district named `district`, within the city named `city`, within the province named
 * `province`, all by exact name; '' when there is no such district.
 */
export function districtCode(tree: RegionTree, province: string, city: string, district: string): string {
  const p = codeOf(tree.province_list, province, '')
  const c = p === undefined ? undefined : codeOf(tree.city_list, city, p.slice(0, 2))
  const d = c === undefined ? undefined : codeOf(tree.county_list, district, c.slice(0, 4))
  return d ?? ''
}

/** The province, city and district names of a district code ('' for a part the tree does not know). */
export function regionNames(
  tree: RegionTree,
  code: string,
): { province: string; city: string; district: string } {
  return {
    province: tree.province_list[code.slice(0, 2) + '0000'] ?? '',
    city: tree.city_list[code.slice(0, 4) + '00'] ?? '',
    district: tree.county_list[code] ?? '',
  }
}

/** The district the picker opens on: the first province, its first city and that city's second district. */
export function openingDistrict(tree: RegionTree): string {
  const first = (codes: string[]) => codes.sort()[0] ?? ''
  const province = first(Object.keys(tree.province_list))
  const city = first(Object.keys(tree.city_list).filter((c) => c.startsWith(province.slice(0, 2))))
  const districts = Object.keys(tree.county_list)
    .filter((c) => c.startsWith(city.slice(0, 4)))
    .sort()
  return districts[1] ?? districts[0] ?? ''
}
