import type { MoneyPackage } from '../../contract/home'
import type { Db } from '../db'

/** The packages that open an announcement for recruitment (table recruit_packages): their price is looked up here, by id. */
export interface RecruitPackages {
  list(): MoneyPackage[]
  find(id: number): MoneyPackage | undefined
}

export function createRecruitPackages(db: Db): RecruitPackages {
  const all = db.prepare<[], MoneyPackage>('SELECT id, days, money FROM recruit_packages ORDER BY days, id')
  const one = db.prepare<[number], MoneyPackage>('SELECT id, days, money FROM recruit_packages WHERE id = ?')
  return {
    list: () => all.all(),
    find: (id) => one.get(id),
  }
}
