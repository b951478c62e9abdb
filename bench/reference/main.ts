import { createApp, h, reactive } from 'vue'
import { markAfterPaint } from '../../platform/paint'
import { MARK } from '../../app/utils/marks'
import Reference, { type Work } from './Reference.vue'

// The least a page of the framework and the kit can do with the same feed: ask for
// its first page at once, mount, and show the works as plain cards when they come.
const state = reactive({ works: [] as Work[] })
const reply = fetch('/api/v1/publish/getTopPublishList', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ page: 0, limit: 5, class_id: 0, sex: '' }),
}).then((r) => r.json() as Promise<Work[]>)

createApp({ render: () => h(Reference, { works: state.works }) }).mount('#app')
void reply.then((works) => {
  state.works = works
  markAfterPaint(MARK.firstCards)
})
