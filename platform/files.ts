// Local files of the app: picked, captured or downloaded pictures and videos.
// A local path is an object URL that pages can show and the network can upload.
const files = new Map<string, Blob>()

/** `name` ("card.jpeg") ends the path, after a "#" the object URL ignores, so the path tells its kind. */
export function saveLocalFile(blob: Blob, name?: string): string {
  const path = URL.createObjectURL(blob) + (name ? `#${name}` : '')
  files.set(path, blob)
  return path
}

export async function readLocalFile(path: string): Promise<Blob> {
  const known = files.get(path)
  if (known) return known
  if (path.startsWith('blob:') || path.startsWith('data:')) {
    const res = await fetch(path)
    return res.blob()
  }
  throw new Error(`no such local file: ${path}`)
}

export function removeLocalFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path.split('#')[0])
}
