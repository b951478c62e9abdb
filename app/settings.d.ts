interface ImportMetaEnv {
  /** Whole backend base address ending in "/api/v1"; by default the page's own origin. */
  readonly VITE_API_BASE?: string
  /** Root address of the backend; by default the page's own origin with "/". */
  readonly VITE_BASE_URL?: string
  /** Scheme put before the storage host of an upload signature; "https:" by default. */
  readonly VITE_STORAGE_SCHEME?: string
  /** Picture of a home page whose user set no background; a picture of the app by default. */
  readonly VITE_DEFAULT_HOME_BG?: string
  /** The operator's service telephone, postal address, website record number and rights line. */
  readonly VITE_OPERATOR_PHONE?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_OPERATOR_RECORD?: string
  readonly VITE_OPERATOR_RIGHTS?: string
  /** The customer-service telephone of the gold purchase page. */
  readonly VITE_SERVICE_PHONE?: string
}
