// Device key-value storage. Values keep their type (text, number, object) across reads.
const PREFIX = 'pq:'

function backend(): Storage {
  return globalThis.localStorage
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend().getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // Written by something else: hand back the text as it stands.
    return raw as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    backend().removeItem(PREFIX + key)
    return
  }
  backend().setItem(PREFIX + key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  backend().removeItem(PREFIX + key)
}

/** The asynchronous set: completes on a later turn, as the phone's does. */
export function setStorage(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        setStorageSync(key, value)
        resolve()
      } catch (e) {
        reject(e)
      }
    }, 0)
  })
}

export function clearStorageSync(): void {
  const s = backend()
  for (let i = s.length - 1; i >= 0; i--) {
    const k = s.key(i)
    if (k?.startsWith(PREFIX)) s.removeItem(k)
  }
}
