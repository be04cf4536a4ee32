// Demo content of the shop: merchants, categories, goods with their pictures and descriptions,
// the shop carousel and the three recommendation lists. Made once; later starts leave it alone.
import type { SeedModule } from './module'
import { productPicture, storeSvg, widePicture, type Motif } from './pictures'

export const SHOP_MERCHANTS = ['Taviq自营旗舰店', '西湖茗茶专营店', '匠心生活馆'] as const

/**
 * Name, then motif and variant of the thumbnail. The position gives the id and the sort value, so
 * moving an entry also means changing the category numbers in SEED_GOODS.
 */
export const SHOP_CATEGORIES: ReadonlyArray<readonly [string, Motif, number]> = [
  ['化妆护肤', 'vase', 5],
  ['电子产品', 'mountain', 1],
  ['生活用品', 'gift', 2],
  ['茶饮食品', 'teapot', 4],
]

interface SeedGoods {
  name: string
  /**
   * Short name handed to the cover picture and used as the alt text in the description; the goods
   * row itself stores only the full name.
   */
  label: string
  /**
   * Used three times: in its own column, for the second picture and in the description's text.
   */
  spec: string
  /** 1-based index into SHOP_CATEGORIES and SHOP_MERCHANTS */
  category: number
  merchant: number
  motif: Motif
  /**
   * In cents, as the price_cents column expects: 15900 stands for 159.00.
   */
  price: number
  stock: number
  sales: number
  supplier: string
  made: string
  about: string
}

/**
 * The position is the identity: entry n gets id n, the picture names shop-goods-n and sort n - 1.
 * SEED_RECOMMENDATIONS refers to these ids, so a new entry belongs at the end; one put in the
 * middle would shift every later id and make the lists point at other goods.
 */
export const SEED_GOODS: readonly SeedGoods[] = [
  {
    name: '玻尿酸补水保湿精华液 30ml',
    label: '精华液',
    spec: '30ml/瓶',
    category: 1,
    merchant: 1,
    motif: 'vase',
    price: 15900,
    stock: 200,
    sales: 86,
    supplier: '杭州澜肌生物科技有限公司',
    made: '2026-08-12',
    about: '轻薄水润，一抹即融，深层补水一整天。',
  },
  {
    name: '氨基酸温和洁面乳 120g',
    label: '洁面乳',
    spec: '120g/支',
    category: 1,
    merchant: 1,
    motif: 'vase',
    price: 6800,
    stock: 300,
    sales: 152,
    supplier: '杭州澜肌生物科技有限公司',
    made: '2026-07-30',
    about: '绵密泡沫，温和清洁不紧绷。',
  },
  {
    name: '山茶花修护面霜 50g',
    label: '面霜',
    spec: '50g/瓶',
    category: 1,
    merchant: 3,
    motif: 'vase',
    price: 22800,
    stock: 80,
    sales: 37,
    supplier: '云南花语日化有限公司',
    made: '2026-06-18',
    about: '山茶花精粹，修护屏障，滋润不油腻。',
  },
  {
    name: '无线降噪蓝牙耳机',
    label: '蓝牙耳机',
    spec: '星空黑',
    category: 2,
    merchant: 1,
    motif: 'mountain',
    price: 39900,
    stock: 120,
    sales: 64,
    supplier: '深圳声动科技有限公司',
    made: '2026-09-02',
    about: '主动降噪，30小时长续航，通勤出行更安静。',
  },
  {
    name: '20000毫安快充移动电源',
    label: '移动电源',
    spec: '20000mAh',
    category: 2,
    merchant: 1,
    motif: 'mountain',
    price: 12900,
    stock: 150,
    sales: 201,
    supplier: '深圳声动科技有限公司',
    made: '2026-08-20',
    about: '双向快充，一次可为手机充满四次。',
  },
  {
    name: '智能温控电热水壶 1.7L',
    label: '电热水壶',
    spec: '1.7L',
    category: 2,
    merchant: 3,
    motif: 'teapot',
    price: 18900,
    stock: 60,
    sales: 45,
    supplier: '宁波家电科技有限公司',
    made: '2026-05-10',
    about: '六档控温，泡茶冲奶都合适。',
  },
  {
    name: '桌面护眼台灯',
    label: '护眼台灯',
    spec: '暖白双色',
    category: 2,
    merchant: 3,
    motif: 'fan',
    price: 14900,
    stock: 90,
    sales: 58,
    supplier: '宁波家电科技有限公司',
    made: '2026-04-22',
    about: '无频闪柔光，三档亮度，阅读书写不累眼。',
  },
  {
    name: '纯棉四件套 1.8m床',
    label: '四件套',
    spec: '1.8m 雾蓝',
    category: 3,
    merchant: 3,
    motif: 'scroll',
    price: 29900,
    stock: 40,
    sales: 29,
    supplier: '南通织梦家纺有限公司',
    made: '2026-03-15',
    about: '全棉面料，亲肤透气，越洗越柔软。',
  },
  {
    name: '不锈钢保温杯 500ml',
    label: '保温杯',
    spec: '500ml 月白',
    category: 3,
    merchant: 1,
    motif: 'gift',
    price: 8900,
    stock: 260,
    sales: 318,
    supplier: '永康杯业有限公司',
    made: '2026-07-08',
    about: '12小时保温，一键开盖，轻巧便携。',
  },
  {
    name: '竹纤维抽纸 24包',
    label: '抽纸',
    spec: '3层×100抽×24包',
    category: 3,
    merchant: 3,
    motif: 'scroll',
    price: 4990,
    stock: 500,
    sales: 640,
    supplier: '四川竹源纸业有限公司',
    made: '2026-09-01',
    about: '原生竹浆，柔韧亲肤，整箱囤货更划算。',
  },
  {
    name: '手工陶瓷餐具套装',
    label: '陶瓷餐具',
    spec: '10件套',
    category: 3,
    merchant: 3,
    motif: 'vase',
    price: 25800,
    stock: 30,
    sales: 12,
    supplier: '景德镇青窑陶瓷有限公司',
    made: '2026-02-26',
    about: '手工拉坯，釉色温润，耐高温可进微波炉。',
  },
  {
    name: '西湖龙井 明前特级 250g',
    label: '龙井',
    spec: '250g/罐',
    category: 4,
    merchant: 2,
    motif: 'teapot',
    price: 68800,
    stock: 50,
    sales: 73,
    supplier: '杭州西湖茶叶有限公司',
    made: '2026-04-02',
    about: '明前头采，豆香馥郁，汤色清亮。',
  },
  {
    name: '云南古树普洱茶饼 357g',
    label: '普洱',
    spec: '357g/饼',
    category: 4,
    merchant: 2,
    motif: 'teapot',
    price: 32800,
    stock: 70,
    sales: 41,
    supplier: '勐海古茶坊有限公司',
    made: '2025-11-20',
    about: '古树原料，越陈越香，收藏自饮两相宜。',
  },
  {
    name: '安溪铁观音 清香型 200g',
    label: '铁观音',
    spec: '200g/盒',
    category: 4,
    merchant: 2,
    motif: 'teapot',
    price: 19800,
    stock: 90,
    sales: 66,
    supplier: '安溪茗香茶业有限公司',
    made: '2026-05-18',
    about: '兰花香型，回甘悠长。',
  },
  {
    name: '坚果礼盒 1.2kg',
    label: '坚果礼盒',
    spec: '8袋装',
    category: 4,
    merchant: 1,
    motif: 'gift',
    price: 15800,
    stock: 110,
    sales: 133,
    supplier: '临安山核桃食品有限公司',
    made: '2026-08-28',
    about: '每日坚果，独立小包装，送礼自用都体面。',
  },
  {
    name: '桂花藕粉 500g',
    label: '桂花藕粉',
    spec: '500g/罐',
    category: 4,
    merchant: 2,
    motif: 'fan',
    price: 5900,
    stock: 8,
    sales: 21,
    supplier: '杭州西湖茶叶有限公司',
    made: '2026-09-10',
    about: '冲调细腻，桂花清香，一碗温润。',
  },
]

/** Goods (1-based seed positions) of the shop home's three lists, in their order. */
export const SEED_RECOMMENDATIONS: Record<1 | 2 | 3, readonly number[]> = {
  1: [1, 4, 9, 12],
  2: [5, 8, 13, 15, 10],
  3: [2, 3, 6, 7, 11, 14, 16],
}

/**
 * Motif and variant of each wide carousel picture, in display order; unlike the home slides they
 * carry no text.
 */
const SLIDES: ReadonlyArray<[Motif, number]> = [
  ['teapot', 4],
  ['gift', 0],
  ['vase', 5],
]

/**
 * Builds the stored description: the selling text, a line with spec and supplier, then one
 * paragraph per picture address. With no pictures just the two text paragraphs remain.
 */
function detailHtml(goods: SeedGoods, pictures: string[]): string {
  return (
    `<p>${goods.about}</p>` +
    `<p>规格：${goods.spec}；生产商：${goods.supplier}。</p>` +
    pictures.map((src) => `<p><img src="${src}" alt="${goods.label}"></p>`).join('')
  )
}

const shopSeed: SeedModule = {
  name: 'shop',
  run(ctx) {
    const { db } = ctx
    // A single category marks the shop as seeded. Goods, merchants or banners removed later are
    // therefore not brought back as long as one category is left.
    if (db.prepare('SELECT 1 FROM shop_categories LIMIT 1').get()) return
    // One time for all pictures and goods, so created_at cannot tell the seeded goods apart; their
    // order rests on the sort column.
    const now = ctx.clock.now()
    // All or nothing: if a later insert failed after the categories were committed, the check
    // above would keep the shop half filled at every following start.
    db.transaction(() => {
      // The area keeps these rows apart from the home carousel, whose seed and picture refresh
      // look only at rows with area 'home'.
      const insertBanner = db.prepare("INSERT INTO banners (area, img, sort) VALUES ('shop', ?, ?)")
      SLIDES.forEach(([motif, variant], index) =>
        insertBanner.run(storeSvg(db, `banner-shop-${index + 1}.svg`, widePicture(motif, variant), now), index),
      )
      const insertMerchant = db.prepare('INSERT INTO shop_merchants (id, name) VALUES (?, ?)')
      // Ids are set explicitly, not left to the database, because the goods name their merchant by
      // number: merchant 2 must be the second name in the list.
      SHOP_MERCHANTS.forEach((name, index) => insertMerchant.run(index + 1, name))
      const insertCategory = db.prepare('INSERT INTO shop_categories (id, name, thumb, sort) VALUES (?, ?, ?, ?)')
      // Categories, like merchants, go in before the goods, so the ids the goods carry already
      // have their rows. The first becomes id 1 with sort 0 and the thumbnail shop-category-1.svg.
      SHOP_CATEGORIES.forEach(([name, motif, variant], index) =>
        insertCategory.run(
          index + 1,
          name,
          storeSvg(db, `shop-category-${index + 1}.svg`, productPicture(motif, variant, name), now),
          index,
        ),
      )
      const insertGoods = db.prepare(
        `INSERT INTO shop_goods (id, category_id, merchant_id, name, spec, cover_image, images, price_cents, stock, sales,
           supplier_name, production_date, detail, sort, created_at)
         VALUES (@id, @category_id, @merchant_id, @name, @spec, @cover_image, @images, @price_cents, @stock, @sales,
           @supplier_name, @production_date, @detail, @sort, @created_at)`,
      )
      // The picture refresh covers the exchange products and the home banners, not these pictures,
      // so a changed motif or label here does not reach a shop that is already seeded.
      SEED_GOODS.forEach((goods, index) => {
        const id = index + 1
        // The index serves as the variant, so neighbouring goods with the same motif ask for
        // different drawings. The fourth goods, index 3, gets shop-goods-4.svg with variant 3.
        const cover = storeSvg(db, `shop-goods-${id}.svg`, productPicture(goods.motif, index, goods.label), now)
        // Two variants further than the cover, so both pictures of one article differ: for index 3
        // this is variant 5, with the spec in place of the label.
        const second = storeSvg(db, `shop-goods-${id}-b.svg`, productPicture(goods.motif, index + 2, goods.spec), now)
        // Appears in the description only; the images column holds just the cover and the second
        // picture, as JSON text with the cover first.
        const wide = storeSvg(db, `shop-goods-${id}-detail.svg`, widePicture(goods.motif, index), now)
        insertGoods.run({
          id,
          category_id: goods.category,
          merchant_id: goods.merchant,
          name: goods.name,
          spec: goods.spec,
          cover_image: cover,
          images: JSON.stringify([cover, second]),
          price_cents: goods.price,
          stock: goods.stock,
          sales: goods.sales,
          supplier_name: goods.supplier,
          production_date: goods.made,
          detail: detailHtml(goods, [wide]),
          sort: index,
          created_at: now,
        })
      })
      // Comes after the goods because the lists refer to their ids. The sort value starts at 0
      // again in each list: in list 2, goods 5 gets sort 0 and goods 8 gets sort 1.
      const insertRecommendation = db.prepare('INSERT INTO shop_recommendations (type, goods_id, sort) VALUES (?, ?, ?)')
      // Object.entries hands out the keys as strings, so the type is turned back into a number
      // before it is stored.
      for (const [type, ids] of Object.entries(SEED_RECOMMENDATIONS))
        ids.forEach((id, index) => insertRecommendation.run(Number(type), id, index))
    })()
  },
}

export default shopSeed
