/*
 * Offers a bottom sheet with a search box over a fixed list of places and turns one use of it into
 * a promise. Each call of sheetPicker mounts a separate small Vue app on its own host element. The
 * sheet reports the chosen place, or null for a cancel, through onDone, which settles the promise
 * at once. The app and host are removed later, once the closing animation ends or a timer runs
 * out.
 */
import { computed, createApp, defineComponent, h, ref, type PropType } from 'vue'
// The toast brings the popup, and its style, with the entry already.
import { Cell, Popup, Search } from 'vant'
import 'vant/es/search/style'
import type { LocationPicker, Place } from './location'

// The built-in location picker of platform/location.ts, loaded with the first pick.

const p = (name: string, address: string, latitude: number, longitude: number): Place => ({ name, address, latitude, longitude })

/**
 * The freeze covers the array, not the entries, and a pick hands out the entry object itself, so
 * callers should not modify it. Name and address together serve as the row key and must stay
 * unique.
 */
export const PLACES: readonly Place[] = Object.freeze([
  p('三里屯', '北京市朝阳区三里屯路', 39.9334, 116.4551),
  p('国贸', '北京市朝阳区建国门外大街', 39.9088, 116.46),
  p('望京', '北京市朝阳区望京街', 39.9965, 116.47),
  p('798艺术区', '北京市朝阳区酒仙桥路4号', 39.984, 116.495),
  p('中关村', '北京市海淀区中关村大街', 39.9836, 116.316),
  p('五道口', '北京市海淀区成府路', 39.9925, 116.338),
  p('王府井', '北京市东城区王府井大街', 39.9149, 116.4108),
  p('南锣鼓巷', '北京市东城区南锣鼓巷', 39.9372, 116.403),
  p('西单', '北京市西城区西单北大街', 39.911, 116.374),
  p('什刹海', '北京市西城区什刹海', 39.94, 116.386),
  p('南京西路', '上海市静安区南京西路', 31.229, 121.455),
  p('静安寺', '上海市静安区南京西路1686号', 31.2235, 121.4453),
  p('外滩', '上海市黄浦区中山东一路', 31.24, 121.49),
  p('新天地', '上海市黄浦区太仓路', 31.219, 121.475),
  p('田子坊', '上海市黄浦区泰康路210弄', 31.209, 121.469),
  p('陆家嘴', '上海市浦东新区陆家嘴环路', 31.2397, 121.4998),
  p('武康路', '上海市徐汇区武康路', 31.208, 121.437),
  p('五角场', '上海市杨浦区淞沪路', 31.3, 121.514),
  p('西湖区', '浙江省杭州市西湖区', 30.2592, 120.1302),
  p('湖滨', '浙江省杭州市上城区湖滨路', 30.258, 120.165),
  p('钱江新城', '浙江省杭州市上城区富春路', 30.246, 120.21),
  p('西溪湿地', '浙江省杭州市西湖区天目山路518号', 30.27, 120.065),
  p('天河区', '广东省广州市天河区', 23.1246, 113.3612),
  p('珠江新城', '广东省广州市天河区珠江新城', 23.12, 113.326),
  p('北京路', '广东省广州市越秀区北京路', 23.125, 113.269),
  p('沙面', '广东省广州市荔湾区沙面', 23.107, 113.244),
  p('华强北', '广东省深圳市福田区华强北路', 22.545, 114.085),
  p('深圳湾', '广东省深圳市南山区滨海大道', 22.515, 113.945),
  p('华侨城', '广东省深圳市南山区华侨城', 22.538, 113.985),
  p('东门', '广东省深圳市罗湖区东门步行街', 22.547, 114.12),
  p('春熙路', '四川省成都市锦江区春熙路', 30.655, 104.08),
  p('太古里', '四川省成都市锦江区中纱帽街8号', 30.653, 104.083),
  p('宽窄巷子', '四川省成都市青羊区宽窄巷子', 30.663, 104.054),
  p('锦里', '四川省成都市武侯区武侯祠大街231号', 30.645, 104.048),
  p('解放碑', '重庆市渝中区解放碑', 29.557, 106.577),
  p('洪崖洞', '重庆市渝中区嘉滨路88号', 29.563, 106.579),
  p('观音桥', '重庆市江北区观音桥', 29.575, 106.533),
  p('钟楼', '陕西省西安市碑林区钟楼', 34.261, 108.943),
  p('大雁塔', '陕西省西安市雁塔区大雁塔', 34.219, 108.964),
  p('回民街', '陕西省西安市莲湖区北院门', 34.265, 108.94),
  p('新街口', '江苏省南京市秦淮区新街口', 32.042, 118.784),
  p('夫子庙', '江苏省南京市秦淮区夫子庙', 32.021, 118.789),
  p('玄武湖', '江苏省南京市玄武区玄武湖', 32.074, 118.796),
  p('观前街', '江苏省苏州市姑苏区观前街', 31.311, 120.623),
  p('金鸡湖', '江苏省苏州市工业园区金鸡湖', 31.317, 120.687),
  p('江汉路', '湖北省武汉市江汉区江汉路', 30.58, 114.29),
  p('楚河汉街', '湖北省武汉市武昌区楚河汉街', 30.554, 114.344),
  p('光谷', '湖北省武汉市洪山区光谷广场', 30.506, 114.398),
  p('五一广场', '湖南省长沙市芙蓉区五一广场', 28.196, 112.977),
  p('橘子洲', '湖南省长沙市岳麓区橘子洲', 28.185, 112.958),
  p('五大道', '天津市和平区五大道', 39.11, 117.195),
  p('意式风情区', '天津市河北区意式风情区', 39.14, 117.2),
  p('鼓浪屿', '福建省厦门市思明区鼓浪屿', 24.447, 118.065),
  p('中山路', '福建省厦门市思明区中山路', 24.456, 118.08),
  p('八大关', '山东省青岛市市南区八大关', 36.053, 120.35),
  p('五四广场', '山东省青岛市市南区五四广场', 36.062, 120.384),
  p('翠湖', '云南省昆明市五华区翠湖', 25.048, 102.705),
  p('大理古城', '云南省大理白族自治州大理市大理古城', 25.694, 100.163),
  p('中央大街', '黑龙江省哈尔滨市道里区中央大街', 45.774, 126.617),
  p('亚龙湾', '海南省三亚市吉阳区亚龙湾', 18.23, 109.64),
  p('二七广场', '河南省郑州市二七区二七广场', 34.755, 113.665),
  p('中街', '辽宁省沈阳市沈河区中街', 41.801, 123.46),
])

/** The places whose name or address holds the keyword; all of them for an empty one. */
export function searchPlaces(keyword: string, places: readonly Place[] = PLACES): Place[] {
  // Spaces around the keyword and letter case are ignored, so "  " counts as empty and lists
  // everything.
  const word = keyword.trim().toLowerCase()
  // Returns a copy, so a caller may sort or change the result without touching the source list.
  if (!word) return [...places]
  // Matches keep the list's order. "杭州" is in no name but in four addresses, so it finds four
  // places.
  return places.filter((place) => place.name.toLowerCase().includes(word) || place.address.toLowerCase().includes(word))
}

export const NO_PLACE_TEXT = '没有找到相关地点'

/**
 * The component only reports: onDone is called at most once, with the place or null, and onGone
 * once the popup has finished closing. Removing it from the document is left to whoever mounted
 * it.
 */
const PickerSheet = defineComponent({
  name: 'PqLocationPicker',
  props: {
    places: { type: Array as PropType<readonly Place[]>, required: true },
    onDone: { type: Function as PropType<(place: Place | null) => void>, required: true },
    onGone: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    // Also serves as the record of whether the pick has ended: once false it is never set to true
    // again.
    const show = ref(true)
    const keyword = ref('')
    // Recomputed when the keyword changes, so the rows narrow as the user types.
    const shown = computed(() => searchPlaces(keyword.value, props.places))
    // The single way out for a tapped row, the cancel button and a popup that closes itself.
    const finish = (place: Place | null) => {
      // Rows can still be tapped while the sheet slides away; this keeps a second tap from
      // reporting another place.
      if (!show.value) return
      show.value = false
      props.onDone(place)
    }
    return () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          class: 'pq-location',
          // Full height, and no wider than the phone frame.
          style: { height: '100%', width: 'var(--pq-frame-width, 100%)', left: 'max(0px, calc((100vw - var(--pq-frame-width, 100vw)) / 2))' },
          'onUpdate:show': (value: boolean) => {
            // The popup asks to be closed, for instance after a tap on its overlay; this counts as
            // a cancel.
            if (!value) finish(null)
          },
          onClosed: props.onGone,
        },
        () => [
          h(Search, {
            modelValue: keyword.value,
            'onUpdate:modelValue': (value: string) => (keyword.value = value),
            class: 'pq-location-search',
            // The build may load the cell's styles after the search box's; keep the box's colour.
            style: { backgroundColor: 'transparent' },
            placeholder: '搜索地点',
            showAction: true,
            // Cancelling gives null and not an error; the promise of sheetPicker then resolves
            // with null.
            onCancel: () => finish(null),
          }),
          h(
            'div',
            { class: 'pq-location-list', style: { height: 'calc(100% - 54px)', overflowY: 'auto' } },
            shown.value.length
              ? shown.value.map((place) =>
                  h(Cell, { key: place.name + place.address, class: 'pq-location-place', title: place.name, label: place.address, clickable: true, onClick: () => finish(place) }),
                )
              : [h('div', { class: 'pq-location-none', style: { padding: '40px 0', textAlign: 'center', color: '#999' } }, NO_PLACE_TEXT)],
          ),
        ],
      )
  },
})

// The sheet is taken away after its closing animation, or at the latest after this.
const REMOVE_FALLBACK_MS = 1000

/** The built-in picker: a sheet mounted on the document for one pick. */
export const sheetPicker: LocationPicker = () =>
  new Promise((resolve) => {
    // Each pick gets its own host, so a sheet still closing from an earlier pick does not share an
    // element with the new one.
    const host = document.createElement('div')
    host.className = 'pq-location-host'
    document.body.appendChild(host)
    let removed = false
    // Called from the closed event and from the timer, in either order; the flag makes the second
    // call do nothing. It uses app before the line that declares it, which works because it runs
    // only after the app has been mounted.
    const remove = () => {
      if (removed) return
      removed = true
      // Unmounting comes first, so Vue takes down its own nodes while the host is still in the
      // document.
      app.unmount()
      host.remove()
    }
    const app = createApp(PickerSheet, {
      places: PLACES,
      onDone: (place: Place | null) => {
        // The caller goes on at once and does not wait for the closing animation.
        resolve(place)
        // Covers a closed event that never comes, which would otherwise leave the host in the
        // document.
        setTimeout(remove, REMOVE_FALLBACK_MS)
      },
      onGone: remove,
    })
    app.mount(host)
  })
