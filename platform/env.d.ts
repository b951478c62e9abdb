interface ImportMetaEnv {
  /** "android" (default) or "ios": the platform name the pages see. */
  readonly VITE_PLATFORM?: string
}
