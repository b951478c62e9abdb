/*
 * Gives types to the properties that installApp sets on globalProperties, so components can use
 * them on `this` and in templates; keep the two lists in step.
 */
import type { HttpClient } from '@/api/http'
import type { $formValidate as formValidate } from '@/utils/formValidate'
import type { $verCode as verCode } from '@/utils/verCodeOnUse'
import type { $showToast, rules } from '@/install'

declare module 'vue' {
  interface ComponentCustomProperties {
    getProjectNum: () => string
    $http: HttpClient
    $formValidate: typeof formValidate
    $verCode: typeof verCode
    $showToast: typeof $showToast
    $baseUrl: string
    $uploadUrl: string
    $rules: typeof rules
  }
}

export {}
