interface ImportMetaEnv {
  /** Triple DES helper: passphrase of 32 printable ASCII characters (key = its MD5). */
  readonly VITE_DES_PASSPHRASE?: string
  /** Triple DES helper: 16-digit decimal number (IV = first 8 bytes of its MD5). */
  readonly VITE_DES_IV_NUMBER?: string
}
