import type { VerCode } from './verCode'

// `$verCode` as the app installs it: the cipher's code (crypto-js) stays out of the
// start-up scripts and loads on the first call, so each operation answers a promise.

export type VerCodeOnUse = { [K in keyof VerCode]: (...args: Parameters<VerCode[K]>) => Promise<ReturnType<VerCode[K]>> }

let loading: Promise<VerCode> | undefined
const helper = (): Promise<VerCode> => (loading ??= import('./verCode').then((m) => m.$verCode).catch((e: unknown) => {
  // A failed chunk load is tried again on the next call.
  loading = undefined
  throw e
}))

export const $verCode: VerCodeOnUse = {
  des_encrypt: async (text) => (await helper()).des_encrypt(text),
  des_decrypt: async (text) => (await helper()).des_decrypt(text),
}
