// Compiled by the type check only: pages get their hooks and helpers typed.
import { defineComponent } from 'vue'

export const TypedPage = defineComponent({
  data: () => ({ id: '', count: 0 }),
  onLoad(query) {
    this.id = query.id ?? ''
    // @ts-expect-error query values are text
    this.count = query.id
  },
  onPageScroll(e) {
    this.count = e.scrollTop
  },
  methods: {
    async load() {
      const reply = await this.$http.request<{ message: string }>('/user', 'GET')
      if (this.$http.ok(reply)) await this.$page.push('./Next/Next?id=' + this.id)
      // @ts-expect-error the client sends GET, POST or PUT
      await this.$http.request('/user', 'PATCH')
      // @ts-expect-error no such helper on a page
      this.$nothing()
      this.getProjectNum().padStart(8)
    },
  },
})
