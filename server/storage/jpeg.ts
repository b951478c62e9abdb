import jpeg from 'jpeg-js'

export type Rgb = readonly [number, number, number]

/** Largest side we draw; a typo in a seed script should fail, not eat the memory. */
export const MAX_SIDE = 8192

function checkSize(width: number, height: number): void {
  for (const [name, side] of [['width', width], ['height', height]] as const) {
    if (!Number.isInteger(side) || side < 1 || side > MAX_SIDE) {
      throw new RangeError(`${name} must be a whole number from 1 to ${MAX_SIDE}, got ${side}`)
    }
  }
}

const channel = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v))

/** A baseline JPEG of `pixel(x, y)` colours (0-255 each). */
export function encodeJpeg(width: number, height: number, pixel: (x: number, y: number) => Rgb, quality = 85): Buffer {
  checkSize(width, height)
  const data = Buffer.alloc(width * height * 4)
  let at = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      data[at] = channel(r)
      data[at + 1] = channel(g)
      data[at + 2] = channel(b)
      data[at + 3] = 255
      at += 4
    }
  }
  return jpeg.encode({ data, width, height }, Math.min(100, Math.max(1, Math.round(quality)))).data
}

// FNV-1a then mulberry32: the same seed draws the same picture on every machine.
function hashSeed(seed: string | number): number {
  const text = String(seed)
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

function randomFrom(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function hsl(hue: number, sat: number, light: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60
  const c = (1 - Math.abs(2 * light - 1)) * sat
  const x = c * (1 - Math.abs((h % 2) - 1))
  const m = light - c / 2
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x]
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255]
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v)

// 5x7 glyphs, one 5-bit row each, top row first. Labels are ids and names in
// Latin letters; other characters are left out rather than drawn as boxes.
const GLYPHS: Record<string, readonly number[]> = {
  '0': [14, 17, 19, 21, 25, 17, 14], '1': [4, 12, 4, 4, 4, 4, 14], '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14], '4': [2, 6, 10, 18, 31, 2, 2], '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14], '7': [31, 1, 2, 4, 8, 8, 8], '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12], A: [14, 17, 17, 17, 31, 17, 17], B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14], D: [28, 18, 17, 17, 17, 18, 28], E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16], G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14], J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31], M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14], P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17], S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14], V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17], Y: [17, 17, 17, 10, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
  '-': [0, 0, 0, 31, 0, 0, 0], _: [0, 0, 0, 0, 0, 0, 31], '.': [0, 0, 0, 0, 0, 12, 12],
  ':': [0, 12, 12, 0, 12, 12, 0], '/': [0, 1, 2, 4, 8, 16, 0], '#': [10, 10, 31, 10, 31, 10, 10],
  ' ': [0, 0, 0, 0, 0, 0, 0],
}

interface LabelBox {
  glyphs: (readonly number[])[]
  scale: number
  left: number
  top: number
  pad: number
}

function layoutLabel(label: string | undefined, width: number, height: number): LabelBox | null {
  const glyphs = [...(label ?? '').toUpperCase()].map((c) => GLYPHS[c]).filter((g): g is readonly number[] => g !== undefined)
  while (glyphs.length > 0 && glyphs[glyphs.length - 1] === GLYPHS[' ']) glyphs.pop()
  if (glyphs.length === 0) return null
  const cells = glyphs.length * 6 - 1
  const scale = Math.floor(Math.min((width * 0.7) / cells, height / 18))
  if (scale < 1) return null
  const pad = Math.max(2, scale * 2)
  const left = Math.round((width - cells * scale) / 2)
  const top = Math.round(height - pad * 2 - 7 * scale - height * 0.04)
  return { glyphs, scale, left, top, pad }
}

function labelInk(box: LabelBox, x: number, y: number): number {
  const cx = Math.floor((x - box.left) / box.scale)
  const cy = Math.floor((y - box.top) / box.scale)
  if (cy < 0 || cy > 6 || cx < 0) return 0
  const glyph = box.glyphs[Math.floor(cx / 6)]
  const col = cx % 6
  if (!glyph || col === 5) return 0
  return (glyph[cy] >> (4 - col)) & 1
}

/** A sky gradient, a sun and rolling hills in colours drawn from `seed`, as a colour per pixel. */
function scene(width: number, height: number, seed: string | number): { paint: (x: number, y: number) => Rgb; hue: number } {
  const rnd = randomFrom(hashSeed(seed))
  const hue = rnd() * 360
  const skyTop = hsl(hue, 0.55, 0.8)
  const skyBottom = hsl(hue + 25 + rnd() * 30, 0.6, 0.64)
  const sunColour = hsl(hue + 160 + rnd() * 40, 0.75, 0.72)
  const side = Math.min(width, height)
  const sun = { x: width * (0.2 + rnd() * 0.6), y: height * (0.15 + rnd() * 0.25), r: side * (0.1 + rnd() * 0.08) }

  // Three hills from far (light) to near (dark); each is a ridge line per column.
  const hills = [0, 1, 2].map((i) => {
    const base = height * (0.55 + i * 0.13)
    const amp = height * (0.05 + rnd() * 0.05)
    const freq = 0.6 + rnd() * 1.4
    const phase = rnd() * Math.PI * 2
    const ripple = amp * 0.3
    const ridge = new Float64Array(width)
    for (let x = 0; x < width; x++) {
      const t = x / width
      ridge[x] = base + amp * Math.sin(t * Math.PI * 2 * freq + phase) + ripple * Math.sin(t * Math.PI * 9 * freq + phase * 2)
    }
    return { ridge, colour: hsl(hue + 110 + i * 18, 0.35 + i * 0.08, 0.58 - i * 0.12) }
  })

  const paint = (x: number, y: number): Rgb => {
    let colour = mix(skyTop, skyBottom, y / height)
    const dx = x - sun.x
    const dy = y - sun.y
    const d = Math.sqrt(dx * dx + dy * dy)
    colour = mix(colour, sunColour, clamp01(sun.r - d + 0.5) * 0.95)
    // A soft glow around the sun.
    colour = mix(colour, sunColour, clamp01(1 - d / (sun.r * 2.6)) * 0.25)
    for (const hill of hills) colour = mix(colour, hill.colour, clamp01(y - hill.ridge[x] + 0.5))
    return colour
  }
  return { paint, hue }
}

/**
 * A pleasant stand-in picture: a sky gradient, a sun and rolling hills in colours
 * drawn from `seed`, with an optional short label (letters, digits, "-_./:#").
 * The same arguments give the same bytes.
 */
export function placeholderJpeg(width: number, height: number, seed: string | number, label?: string): Buffer {
  checkSize(width, height)
  const { paint, hue } = scene(width, height, seed)
  const box = layoutLabel(label, width, height)
  const ink = hsl(hue + 200, 0.45, 0.25)
  const paper: Rgb = [255, 255, 255]

  return encodeJpeg(width, height, (x, y) => {
    let colour = paint(x, y)
    if (box) {
      const right = width - box.left
      const bottom = box.top + 7 * box.scale
      if (x >= box.left - box.pad * 2 && x < right + box.pad * 2 && y >= box.top - box.pad && y < bottom + box.pad) {
        colour = mix(colour, paper, 0.78)
        if (labelInk(box, x, y)) colour = ink
      }
    }
    return colour
  })
}

/**
 * A person's head and shoulders in front of a landscape, in colours drawn from `seed`: a demo
 * avatar or portrait with no text on it. The same arguments give the same bytes.
 */
export function portraitJpeg(width: number, height: number, seed: string | number): Buffer {
  checkSize(width, height)
  const { paint } = scene(width, height, seed)
  const rnd = randomFrom(hashSeed(`${seed}\0figure`))
  const side = Math.min(width, height)
  const r = side * 0.14
  const head = { x: width / 2, y: height - side * 0.58 }
  const shoulders = { x: width / 2, y: head.y + r * 3.3, rx: r * 2.3, ry: r * 1.9 }
  const neck = { left: head.x - r * 0.42, right: head.x + r * 0.42, top: head.y + r * 0.6, bottom: shoulders.y - shoulders.ry * 0.8 }
  const hair = hsl(20 + rnd() * 20, 0.35, 0.1 + rnd() * 0.1)
  const skin = hsl(22 + rnd() * 10, 0.45, 0.62 + rnd() * 0.12)
  const clothes = hsl(rnd() * 360, 0.45, 0.35 + rnd() * 0.2)
  // Edges fade over about a pixel, as the sun's do.
  const inside = (distanceIn: number) => clamp01(distanceIn + 0.5)

  return encodeJpeg(width, height, (x, y) => {
    let colour = paint(x, y)
    const sx = (x - shoulders.x) / shoulders.rx
    const sy = (y - shoulders.y) / shoulders.ry
    colour = mix(colour, clothes, inside((1 - Math.sqrt(sx * sx + sy * sy)) * shoulders.ry))
    colour = mix(colour, skin, inside(Math.min(x - neck.left, neck.right - x, y - neck.top, neck.bottom - y)))
    const d = Math.hypot(x - head.x, y - head.y)
    colour = mix(colour, skin, inside(r - d))
    // Hair: the top of a slightly larger circle, down to the brow.
    colour = mix(colour, hair, inside(Math.min(r * 1.08 - d, head.y - r * 0.2 - y)))
    return colour
  })
}
