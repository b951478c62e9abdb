/*
 * Prepares a Vue app object before mounting: registers three shared components and puts helpers
 * and settings on its global properties, then installs the kit.
 */
import type { App } from 'vue'
import { showToast, type ShowToastOptions, type ToastIcon } from '@platform'
import { installKit } from '@platform/kit'
import { getProjectNum } from '@/utils/base'
import { $formValidate as formValidate } from '@/utils/formValidate'
import { $verCode as verCode } from '@/utils/verCodeOnUse'
import { http } from '@/api/http'
import { baseUrl, uploadUrl } from '@/config'
import divider from '@/components/divider/divider.vue'
import defaultHeadPic from '@/components/defaultHead/defaultHeadPic.vue'
import loadRefresh from '@/components/loadRefresh/loadRefresh.vue'
import '@/styles/theme.css'

/** A shared object that no page reads. */
export const rules = Object.freeze({})

/**
 * The options are spread last, so a title or icon among them replaces the argument of that name.
 */
export function $showToast(title: string, icon: ToastIcon = 'none', options: Partial<ShowToastOptions> = {}): void {
  showToast({ title, icon, ...options })
}

/** The start-up steps before the app object is mounted, in their order. */
export function installApp(app: App): void {
  const g = app.config.globalProperties
  g.getProjectNum = getProjectNum
  app.component('divider', divider)
  app.component('defaultHead', defaultHeadPic)
  app.component('loadRefresh', loadRefresh)
  g.$rules = rules
  // Worked out once, here: pages read a fixed string ending in "/", as they do for the upload
  // address below.
  g.$baseUrl = baseUrl()
  g.$http = http
  g.$formValidate = formValidate
  g.$verCode = verCode
  g.$uploadUrl = uploadUrl()
  g.$showToast = $showToast
  installKit(app)
}
