/*
 * Holds the page address table to the app around it: its names against `pages.json`, its builders
 * against exact texts, and the source tree against addresses written by hand. The first two checks
 * share the `listed` paths, and the last walks the app folder with `sources`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import pagesJson from '@/pages.json'
import { PAGE, addressForm, announcementDetail, complain, concatDetail, finishedCard, identityTag, moteCard, noticeDetail, releaseAnnun, speedContact, talentDetail, targetCardDatum, wantSignUp, workDetail, workForm } from './addresses'

/**
 * These paths have no leading slash while those in `PAGE` do, hence the `slice(1)` in the checks
 * below.
 */
const listed = pagesJson.pages.map((p) => p.path)
const appDir = join(__dirname, '..')

/**
 * Walks folders depth first and returns full paths of `.vue` and `.ts` files. Test files are left
 * out, since they may spell addresses out.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

describe('page addresses', () => {
  it('name every page of app/pages.json, once, and nothing else', () => {
    const named = Object.values(PAGE).map((a) => a.slice(1))
    expect(Object.values(PAGE).every((a) => a.startsWith('/pages/'))).toBe(true)
    // Sorted copies, so the order of the two lists does not matter.
    expect([...named].sort()).toEqual([...listed].sort())
    // Catches two names for one address even if `pages.json` listed that page twice.
    expect(new Set(named).size).toBe(named.length)
  })

  // The expected texts fix the encoding too: a Chinese name stands as it is, while a picture
  // address is encoded. An id left out drops its whole parameter.
  it.each([
    [workDetail(5), '/pages/index/Product/ProductDetail/ProductDetail?detailId=5'],
    [workForm(15), '/pages/index/Product/ReleaseProduct/ReleaseProduct?pTypeId=15'],
    [noticeDetail(2, 9), '/pages/index/NoticeDetails/NoticeDetails?is_result=2&annunId=9'],
    [announcementDetail(9), '/pages/index/NoticeDetails/NoticeDetails?annunId=9'],
    [wantSignUp('9', 4), '/pages/index/NoticeDetails/WantSignUp/WantSignUp?annunId=9&userId=4'],
    [releaseAnnun(1, 2, '探店推广'), '/pages/release/SelectAnnunType/ReleaseAnnun/ReleaseAnnun?annunId=1&childId=2&annunChildName=探店推广'],
    [complain('5', 7), '/pages/index/Complain/Complain?publishId=5&userId=7'],
    [talentDetail(7), '/pages/talentPool/TalentDetails/TalentDetails?userId=7'],
    [speedContact(7, 5), '/pages/talentPool/TalentDetails/SpeedConcat/SpeedConcat?otherId=7&publishId=5'],
    [speedContact(7), '/pages/talentPool/TalentDetails/SpeedConcat/SpeedConcat?otherId=7'],
    [speedContact(7, undefined, 9), '/pages/talentPool/TalentDetails/SpeedConcat/SpeedConcat?otherId=7&orderId=9'],
    [concatDetail(3), '/pages/news/GetContact/ConcatDetail/ConcatDetail?detailsId=3'],
    [moteCard('模特卡'), '/pages/release/makeMoka/MoteCard/MoteCard?mokaType=模特卡'],
    [targetCardDatum(12), '/pages/release/SelectMoka/MokaDatum/MokaDatum?datumId=12'],
    [targetCardDatum(), '/pages/release/SelectMoka/MokaDatum/MokaDatum'],
    [finishedCard('http://h/a.jpg?x=1&y=2'), '/pages/release/makeMoka/MakeAccomplish/MakeAccomplish?imgUrl=http%3A%2F%2Fh%2Fa.jpg%3Fx%3D1%26y%3D2'],
    [identityTag(2), '/pages/personal/MyHome/RepairInfo/IdentityTag/IdentityTag?id=2'],
    [addressForm('4'), '/pages/index/NoticeDetails/WantSignUp/AddAddress/AddAddress?addressId=4'],
    [addressForm(), '/pages/index/NoticeDetails/WantSignUp/AddAddress/AddAddress'],
  ])('%s is built as the callers wrote it', (built, expected) => {
    expect(built).toBe(expected)
    // Cuts the slash and the query, so a builder cannot point at an unlisted page.
    expect(listed).toContain(built.slice(1).split('?')[0])
  })

  it('are written nowhere else in the app', () => {
    const own = [join(appDir, 'pages', 'addresses.ts'), join(appDir, 'pages', 'registry.ts')]
    // Looks for a quote or backtick followed directly by "pages/" or "/pages/" and a letter; a
    // relative import such as './pages/addresses' does not match.
    const offenders = sources(appDir)
      .filter((file) => !own.includes(file))
      .filter((file) => /['"`]\/?pages\/[A-Za-z]/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(appDir, file))
    expect(offenders).toEqual([])
  })
})
