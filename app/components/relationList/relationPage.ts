import { defineComponent } from 'vue'
import { getMyExtra, followUser, type UserExtra } from '@/api/user'
import { PAGE, talentDetail } from '@/pages/addresses'
import { backLikeIcon, backOr } from '@/utils/navigation'
import { Pager, reachBottomLoad } from '@/utils/paging'
import { toggle } from '@/utils/toggle'
import relationList from './relationList.vue'
import { RELATION_MEMBERS, yes, type RelationKind } from './members'

const LIMIT = 15

/**
 * The page of one relation list: its rows page by 15 from the first page on load (reaching the
 * bottom brings the next), a row opens that user's home page, and on the follows and fans lists
 * the button follows or unfollows at once and the rows shown come again after the reply.
 */
export function relationPage(name: string, kind: RelationKind) {
  return defineComponent({
    name,
    mixins: [backLikeIcon],
    components: { relationList },
    data() {
      return {
        kind,
        extra: new Pager<UserExtra>({ limit: LIMIT, page: this.$page, fetch: (page, limit) => getMyExtra({ type: kind, page, limit }) }),
      }
    },
    onLoad() {
      void this.getExtra()
    },
    onReachBottom() {
      void reachBottomLoad(this.extra)
    },
    methods: {
      getExtra() {
        return this.extra.reload()
      },
      async atten(row: UserExtra) {
        // Fans not followed back are followed; every other row is unfollowed.
        const type = kind === 2 && !yes(row.follow_type) ? 1 : 2
        await toggle(`follow:${row.id}`, () => followUser({ target_id: row.id, type }), { duration: RELATION_MEMBERS[kind].toastMs })
        // The reply's message has shown, whatever it said: the rows come again as they stand now.
        await this.extra.refresh()
      },
      goHome(row: UserExtra) {
        void this.$page.push(talentDetail(row.id)).catch(() => undefined)
      },
      back() {
        // The fans list is pushed (from the personal and the messages tabs); the others replace the personal tab.
        const left = kind === 2 ? backOr(this.$page, PAGE.personal) : this.$page.switchTab(PAGE.personal)
        void left.catch(() => undefined)
      },
    },
  })
}
