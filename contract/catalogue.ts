// The mall's fixed data: the two-level catalogue of the category page and the menu shown under
// the category "全部". Pictures are server picture paths (put after the image base address).

export interface SubCategory {
  id: string
  /** The value sent as `brandid` to the brand zone. */
  goods_id: string
  goods_photo: string
  goods_name: string
  is_show: boolean
  /** Position in its category, from 1. */
  show_num: number
}

export interface MainCategory {
  /** The mall category (`type_id`) it stands for. */
  type_id: string
  name: string
  list: SubCategory[]
}

export interface FixedMenuEntry {
  id: string
  type_id: string
  brand_id: string
  brand_name: string
  brand_icon: string
}

/** The picture of a sub-category. */
export const subCategoryPhoto = (goodsId: string | number): string => `images/category/s-${goodsId}.png`

const CATEGORIES: [string, string, [string, number][]][] = [
  [
    '11',
    '家用电器',
    [
      ['电动牙刷', 101],
      ['电吹风', 102],
      ['剃须刀', 103],
      ['厨房电器', 104],
      ['生活电器', 105],
      ['清洁电器', 106],
    ],
  ],
  [
    '12',
    '家居用品',
    [
      ['文创礼品', 107],
      ['球鞋护理', 108],
      ['鞋盒', 109],
      ['钟表', 110],
      ['健身按摩', 111],
      ['台灯', 140],
      ['香薰', 141],
      ['雨伞', 142],
      ['床上用品', 143],
      ['杯子', 144],
      ['家用工具', 146],
      ['办公用品', 147],
      ['厨房用品', 148],
      ['体重秤', 149],
      ['暖手宝', 185],
    ],
  ],
  [
    '13',
    '服装',
    [
      ['潮鞋', 112],
      ['棉服', 150],
      ['汉服', 151],
      ['夹克', 152],
      ['衬衣', 153],
      ['裤子', 154],
      ['羽绒服', 155],
      ['睡衣', 156],
      ['内衣', 157],
      ['卫衣', 158],
      ['女装', 159],
    ],
  ],
  [
    '14',
    '美妆',
    [
      ['小样&礼盒', 113],
      ['美妆工具', 129],
      ['身体护理', 130],
      ['头部护理', 131],
      ['香水', 132],
      ['美容仪', 133],
      ['口腔护理', 134],
      ['彩妆', 135],
      ['脸部护理', 136],
    ],
  ],
  [
    '15',
    '玩具',
    [
      ['盲盒', 114],
      ['积木', 160],
      ['摆件', 161],
      ['模玩', 162],
      ['模型', 163],
      ['玩偶', 164],
    ],
  ],
  [
    '16',
    '食品',
    [
      ['休闲零食', 115],
      ['咖啡', 165],
      ['茶饮', 166],
      ['乳制品', 167],
      ['调味品', 168],
      ['饮料', 169],
      ['水果', 170],
      ['滋补食品', 171],
    ],
  ],
  [
    '17',
    '3C数码',
    [
      ['手机', 116],
      ['电脑外设', 117],
      ['充电宝', 118],
      ['手机壳', 119],
      ['耳机', 120],
      ['蓝牙音箱', 121],
      ['数码配件', 122],
      ['相机', 123],
      ['无人机', 124],
      ['电脑', 125],
      ['平板', 126],
      ['投影仪', 127],
      ['电视机', 128],
    ],
  ],
  [
    '18',
    '配饰',
    [
      ['饰品', 137],
      ['手表', 172],
      ['帽子', 173],
      ['袜子', 174],
      ['眼镜', 175],
    ],
  ],
  [
    '19',
    '箱包',
    [
      ['双肩包', 138],
      ['腰包&胸包', 176],
      ['斜挎包', 177],
      ['行李箱', 178],
      ['单肩包', 179],
      ['手提包', 180],
      ['水桶包', 181],
      ['托特包', 182],
      ['钱包', 186],
    ],
  ],
  [
    '20',
    '其他',
    [
      ['球类', 139],
      ['ZIPPO', 183],
      ['虚拟充值', 184],
    ],
  ],
]

/** A fresh copy of the catalogue, every entry visible. */
export function catalogue(): MainCategory[] {
  let n = 0
  return CATEGORIES.map(([type_id, name, subs]) => ({
    type_id,
    name,
    list: subs.map(([goods_name, goodsId], i) => ({
      id: String(++n),
      goods_id: String(goodsId),
      goods_photo: subCategoryPhoto(goodsId),
      goods_name,
      is_show: true,
      show_num: i + 1,
    })),
  }))
}

/** The menu shown while the category is "全部", in this order. */
export const FIXED_MENU: readonly FixedMenuEntry[] = CATEGORIES.map(([type_id, name], i) => ({
  id: ['35', '42', '48', '49', '50', '51', '52', '53', '54', '55'][i]!,
  type_id,
  brand_id: type_id,
  brand_name: name,
  brand_icon: `images/category/c-${String(i + 1).padStart(2, '0')}.png`,
}))

/** The menu entry the menu never shows. */
export const HIDDEN_MENU_NAME = '虚拟充值'
