interface ImportMetaEnv {
  /** "android" (default) or "ios": the platform name the pages see. */
  readonly VITE_PLATFORM?: string
  /** Address of the development payment stand-in; the page's own origin and "/pay" by default. */
  readonly VITE_PAYMENT_BASE?: string
}
