import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/style/index'

interface PlainIconProps {
  name: string
  /** A number or a numeric text is in px, as the kit reads it. */
  size?: string | number
  color?: string
}

const unit = (size: string | number | undefined) => (size === undefined || size === '' ? undefined : /^\d+(\.\d+)?$/.test(String(size)) ? `${size}px` : String(size))

// The kit's icon as the markup it renders (a font glyph), with no component behind it, for
// the cards of a feed and the pages on the way to their first frame: each kit icon is two
// components (the icon and its badge), and a page of cards has dozens. An icon with a badge
// or a picture stays a `van-icon`.
const plainIcon: FunctionalComponent<PlainIconProps> = (props) =>
  h('i', { class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`], style: { color: props.color, fontSize: unit(props.size) } })

plainIcon.displayName = 'plainIcon'
plainIcon.props = {
  name: { type: String, required: true },
  size: { type: [String, Number], default: undefined },
  color: { type: String, default: undefined },
}

export default plainIcon
