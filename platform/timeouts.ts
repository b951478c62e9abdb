import type { AppConfig } from './config'

export type NetworkTimeouts = AppConfig['networkTimeout']

// The phone platform's own defaults, until the app hands over its settings at start-up.
let current: NetworkTimeouts = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

/** The running app's time-outs, in milliseconds. */
export function networkTimeouts(): NetworkTimeouts {
  return current
}

/** Called by the app's start-up with its configuration's time-outs. */
export function setNetworkTimeouts(timeouts: NetworkTimeouts): void {
  current = { ...timeouts }
}
