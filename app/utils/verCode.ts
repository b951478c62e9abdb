// Only the parts Triple DES needs, not the whole library: they register themselves on the core.
import CryptoJS from 'crypto-js/core'
import 'crypto-js/enc-base64'
import 'crypto-js/md5'
import 'crypto-js/tripledes'

// Triple DES (CBC, PKCS#7) for texts exchanged with the backend. Both
// constants are settings of the build, never values in the source.

export interface DesSettings {
  /** 32 printable ASCII characters; its MD5 digest is the key. */
  passphrase?: string
  /** 16 decimal digits; its MD5 digest gives the IV. */
  ivNumber?: string
}

export type DesSettingsSource = () => DesSettings

const PASSPHRASE = /^[\x20-\x7e]{32}$/
const IV_NUMBER = /^[0-9]{16}$/
const NOT_CONFIGURED = 'Triple DES helper is not configured: '

export const readDesSettingsFromEnv: DesSettingsSource = () => ({
  passphrase: import.meta.env.VITE_DES_PASSPHRASE,
  ivNumber: import.meta.env.VITE_DES_IV_NUMBER,
})

function checked(settings: DesSettings): { passphrase: string; ivNumber: string } {
  const { passphrase, ivNumber } = settings
  if (typeof passphrase !== 'string' || !PASSPHRASE.test(passphrase)) {
    throw new Error(NOT_CONFIGURED + 'set VITE_DES_PASSPHRASE to 32 printable ASCII characters')
  }
  if (typeof ivNumber !== 'string' || !IV_NUMBER.test(ivNumber)) {
    throw new Error(NOT_CONFIGURED + 'set VITE_DES_IV_NUMBER to a 16-digit decimal number')
  }
  return { passphrase, ivNumber }
}

type WordArray = CryptoJS.lib.WordArray

// Both digests are derived on every call: the helper keeps no state, and a
// changed setting takes effect at once.
function keyAndIv(settings: DesSettings): { key: WordArray; iv: WordArray } {
  const { passphrase, ivNumber } = checked(settings)
  const k = CryptoJS.MD5(passphrase).words
  // The 16-byte digest is a two-key 3DES key. Spell out the K1K2K1 expansion
  // rather than rely on how crypto-js guesses the keying option.
  const key = CryptoJS.lib.WordArray.create([k[0], k[1], k[2], k[3], k[0], k[1]], 24)
  // DES has an 8-byte block, so only the first 8 bytes of the 16-byte digest
  // are the IV (crypto-js would ignore the rest anyway; this makes it explicit).
  const v = CryptoJS.MD5(ivNumber).words
  const iv = CryptoJS.lib.WordArray.create([v[0], v[1]], 8)
  return { key, iv }
}

export interface VerCode {
  /** UTF-8 text -> Base64 cipher text. */
  des_encrypt(text: string): string
  /** Base64 cipher text -> UTF-8 text. */
  des_decrypt(text: string): string
}

export function createVerCode(source: DesSettingsSource = readDesSettingsFromEnv): VerCode {
  return {
    des_encrypt(text: string): string {
      const { key, iv } = keyAndIv(source())
      const encrypted = CryptoJS.TripleDES.encrypt(CryptoJS.enc.Utf8.parse(text), key, {
        iv,
        mode: CryptoJS.mode.CBC,
        padding: CryptoJS.pad.Pkcs7,
      })
      return encrypted.ciphertext.toString(CryptoJS.enc.Base64)
    },
    des_decrypt(text: string): string {
      const { key, iv } = keyAndIv(source())
      const params = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Base64.parse(text) })
      const decrypted = CryptoJS.TripleDES.decrypt(params, key, {
        iv,
        mode: CryptoJS.mode.CBC,
        padding: CryptoJS.pad.Pkcs7,
      })
      return decrypted.toString(CryptoJS.enc.Utf8)
    },
  }
}

// Reads the settings when called, not at import, so an unconfigured build
// only fails where the helper is actually used.
export const $verCode: VerCode = createVerCode()

export default $verCode
