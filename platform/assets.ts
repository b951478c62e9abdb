// App pictures are named "/static/..."; relative, they also work under a sub-path.
export function staticUrl(path: string): string {
  return path.startsWith('/static/') ? path.slice(1) : path
}
