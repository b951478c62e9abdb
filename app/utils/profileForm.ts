import { defineComponent } from 'vue'
import { PAGE, identityTag as identityTagPage } from '@/pages/addresses'
import type { Figure } from '@/components/optionPicker/figurePickers.vue'
import { OneTap } from './oneTap'

/** Bust, waist and hip as a profile form's row shows them, "请选择" until a bust is chosen. */
export function measurementsChoice(bust: string, waist: string, hip: string): string {
  return bust ? `胸围${bust} 腰围${waist} 臀围${hip}` : '请选择'
}

/**
 * A profile form (`profileBasics` over `profileSections`, with `figurePickers` and the area
 * picker): the picker on screen, the area sheet, the birthday picker's first year and opening
 * day, one album pick at a time, and the pages its rows open (photos, tags, introduction).
 */
export const profileForm = defineComponent({
  data: () => ({
    picker: '' as Figure | '',
    areaOpen: false,
    startDate: '1949-01-01',
    pickerDate: '2020-11-25',
    picking: new OneTap(),
  }),
  methods: {
    figureImg() {
      void this.$page.push(PAGE.uploadFigure).catch(() => undefined)
    },
    identityTag(id: 2 | 3) {
      void this.$page.push(identityTagPage(id)).catch(() => undefined)
    },
    intro() {
      void this.$page.push(PAGE.introduction).catch(() => undefined)
    },
  },
})
