/*
 * Writes a fixed set of shop data into the database. seedCatalogue reads the clock once, inserts
 * the categories, then hands each product definition to insertProduct, which renders the
 * description HTML and stores the product row, its spec groups and values, and last one SKU per
 * combination of those values. Articles, ads and home page rows follow from their own constant
 * lists. SKUs store the row ids of spec values, so the values must be inserted first. Links
 * between rows rest on fixed numbers: list positions for categories and articles, explicit ids for
 * products.
 */
import type { AppContext, Db } from '../context.ts';

/*
 * The demo store: four product categories, 32 products (ids 11-42, product 42 being the
 * flagship with every kind of content) plus one product taken off the shelf (id 10),
 * articles, the home page slots and an extra advertising slot. Pictures are the files
 * that scripts/make-media.ts draws under server/media/.
 */

const COLORS: Record<string, string> = {
  经典黑: 'black',
  珍珠白: 'white',
  品牌红: 'red',
  焦糖棕: 'brown',
  海军蓝: 'navy',
  橄榄绿: 'olive',
  透明: 'clear',
};

/**
 * Pads to two digits to match the file names: 7 gives cover-07.png, 32 gives cover-32.png.
 */
const cover = (n: number) => `/media/products/cover-${String(n).padStart(2, '0')}.png`;
/**
 * Unlike the covers, these file names carry no leading zero: 1 gives detail-1.png.
 */
const detailPic = (n: number) => `/media/detail/detail-${n}.png`;
/** A product's own video and its poster (drawn by scripts/make-video.ts for the products with one). */
const productVideo = (id: number) => `/media/video/product-${id}.mp4`;
const productVideoCover = (id: number) => `/media/video/product-${id}-cover.png`;
/** The tutorial clips of the descriptions. */
const TUTORIAL = '/media/video/tutorial-repair.mp4';
const TUTORIAL_COVER = '/media/video/tutorial-repair-cover.png';
/**
 * Goes with the 'videoSource' block, which shows it without a poster.
 */
const TUTORIAL_EDGE = '/media/video/tutorial-edge.mp4';

/**
 * The sections a description can be built from; block() turns each into HTML. The digit in a name
 * matches the number of columns in that section's table.
 */
type Block =
  'intro' | 'pictures' | 'params2' | 'params2long' | 'steps3' | 'models4' | 'lists' | 'video' | 'videoSource' | 'quote';

/**
 * One product as written by hand below. insertProduct derives the rest from it: picture paths,
 * list prices, SKUs, stock and creation time.
 */
export interface ProductDef {
  id: number;
  /**
   * Category id, which is the 1-based position in the `categories` list of seedCatalogue.
   */
  cat: number;
  title: string;
  subtitle: string;
  /**
   * Picture number for cover(), not a path. Two products may share one, as 10 and 11 do.
   */
  cover: number;
  hot?: boolean;
  sales: number;
  /** Base price in cents (first capacity). */
  price: number;
  /** Price added per further capacity step. */
  step?: number;
  /** List price ratio: 0 = no list price. */
  listRatio?: number;
  /**
   * In cents and the same for each SKU of the product; left out, it is stored as 0.
   */
  freight?: number;
  /**
   * Left out and '' come to the same thing: an empty delivery text.
   */
  delivery?: string;
  /**
   * Label and value pairs, kept in this order. The 'intro' block looks up the label 适用 by exact
   * text, so renaming it switches that sentence to the general wording.
   */
  params: [string, string][];
  /**
   * Names should be keys of COLORS; a name missing there is still stored, but without a swatch
   * picture.
   */
  colors?: string[];
  /**
   * The order sets the price, since each place further down adds one `step`. Product 36 (price
   * 1200, step 600) costs 1200, 1800 and 2400 for its three sizes. Without a `step` all capacities
   * cost the same.
   */
  capacities?: string[];
  /** SKUs by position that are sold out / not on sale. */
  soldOut?: number[];
  /**
   * Positions count from 0 with colour as the outer loop and capacity as the inner one. Product 14
   * has two colours and two capacities, so 3 is 珍珠白 / 60ml. Adding a colour or capacity can shift
   * what these numbers point at; a position past the last SKU has no effect.
   */
  offSale?: number[];
  /**
   * When set, both the video and the poster path are derived from the product id, so both files
   * must exist under that id.
   */
  video?: boolean;
  /**
   * Sections are joined in this order to form the description.
   */
  detail: Block[];
  /**
   * Further cover numbers shown after the product's own cover. Product 42 ends up with covers 32,
   * 1, 4 and 17.
   */
  gallery?: number[];
  /**
   * Left out means 1, on the shelf. The 0 of a withdrawn product survives because the default is
   * applied with `??`, not `||`.
   */
  status?: number;
}

/**
 * The list order becomes the sort order, except for product 42. Ads and home entries point at
 * products by id (42, 19 and 23), and the id also seeds the stock numbers and the creation time,
 * so renumbering a product changes more than its key.
 */
export const P: readonly ProductDef[] = [
  // 皮革修复材料 (category 1)
  {
    id: 11,
    cat: 1,
    title: '皮革补色膏 经典色系',
    subtitle: '遮盖划痕 · 柔韧不裂 · 真皮通用',
    cover: 1,
    hot: true,
    sales: 2368,
    price: 3900,
    step: 2000,
    listRatio: 1.4,
    delivery: '24小时内发货',
    params: [
      ['形态', '膏体'],
      ['适用', '真皮沙发 / 皮包 / 皮鞋'],
      ['干燥时间', '表干 15 分钟'],
    ],
    colors: ['经典黑', '珍珠白', '焦糖棕'],
    capacities: ['30ml', '100ml'],
    soldOut: [4],
    detail: ['intro', 'pictures', 'params2', 'lists'],
  },
  {
    id: 12,
    cat: 1,
    title: '皮革修复膏 裂纹填充型',
    subtitle: '填平裂口｜可打磨｜可上色',
    cover: 2,
    sales: 981,
    price: 4900,
    step: 2500,
    listRatio: 1.3,
    params: [
      ['形态', '膏体'],
      ['适用', '皮面裂纹、破口'],
      ['固化时间', '2 小时'],
    ],
    capacities: ['50g', '150g'],
    detail: ['intro', 'steps3', 'pictures'],
  },
  {
    id: 13,
    cat: 1,
    title: '皮革硬化剂 定型款',
    subtitle: '增强附着 · 防止回软',
    cover: 3,
    sales: 432,
    price: 5900,
    listRatio: 0,
    delivery: '',
    params: [
      ['形态', '液体'],
      ['适用', '修补后的皮面定型'],
    ],
    capacities: ['100ml'],
    detail: ['intro', 'params2'],
  },
  {
    id: 14,
    cat: 1,
    title: '液体皮革 修补胶',
    subtitle: '快速成膜 · 弹性好',
    cover: 4,
    sales: 1204,
    price: 2900,
    step: 1500,
    listRatio: 1.5,
    params: [
      ['形态', '液体'],
      ['适用', '皮面小破洞、磨损'],
      ['颜色', '可调色'],
    ],
    colors: ['经典黑', '珍珠白'],
    capacities: ['20ml', '60ml'],
    offSale: [3],
    detail: ['intro', 'lists', 'quote'],
  },
  {
    id: 15,
    cat: 1,
    title: '补皮贴 自粘皮革补丁',
    subtitle: '免缝免胶｜裁剪即用',
    cover: 5,
    hot: true,
    sales: 5120,
    price: 1990,
    listRatio: 1.5,
    delivery: '当天发货',
    params: [
      ['形态', '片材'],
      ['适用', '沙发、汽车座椅、皮衣'],
    ],
    colors: ['经典黑', '焦糖棕', '海军蓝', '珍珠白'],
    soldOut: [2],
    detail: ['intro', 'pictures', 'params2long'],
  },
  {
    id: 16,
    cat: 1,
    title: '皮革填充腻子 细腻型',
    subtitle: '颗粒细 · 易打磨',
    cover: 6,
    sales: 318,
    price: 3500,
    params: [
      ['形态', '膏体'],
      ['适用', '划痕、凹坑填平'],
    ],
    detail: ['intro'],
  },
  {
    id: 17,
    cat: 1,
    title: '修复底漆 增强附着力',
    subtitle: '修补前打底 · 提升上色牢度',
    cover: 7,
    sales: 276,
    price: 4500,
    step: 3000,
    listRatio: 1.2,
    params: [
      ['形态', '液体'],
      ['适用', '光面皮、半苯胺皮'],
    ],
    capacities: ['100ml', '250ml'],
    detail: ['intro', 'steps3'],
  },
  {
    id: 18,
    cat: 1,
    title: '皮革柔软剂',
    subtitle: '让老化变硬的皮面重获柔软',
    cover: 8,
    sales: 642,
    price: 3900,
    params: [
      ['形态', '液体'],
      ['适用', '老化发硬的皮具'],
    ],
    capacities: ['150ml'],
    soldOut: [0],
    detail: ['intro', 'lists'],
  },
  // 深层清洁养护 (category 2)
  {
    id: 19,
    cat: 2,
    title: '皮革深层清洁剂',
    subtitle: '温和去污 · 不伤皮面 · 中性配方',
    cover: 9,
    hot: true,
    sales: 8890,
    price: 4900,
    step: 3000,
    listRatio: 1.35,
    delivery: '48小时内发货',
    params: [
      ['形态', '泡沫'],
      ['适用', '真皮沙发 / 汽车座椅'],
      ['pH', '6.5-7.5 中性'],
    ],
    capacities: ['250ml', '500ml', '1000ml'],
    detail: ['intro', 'pictures', 'steps3', 'models4'],
    video: true,
  },
  {
    id: 20,
    cat: 2,
    title: '皮革护理油 滋养型',
    subtitle: '补充油脂·防干裂·提亮',
    cover: 10,
    sales: 3301,
    price: 5900,
    step: 2000,
    listRatio: 1.3,
    params: [
      ['形态', '乳液'],
      ['适用', '光面真皮'],
    ],
    capacities: ['150ml', '300ml'],
    detail: ['intro', 'lists'],
  },
  {
    id: 21,
    cat: 2,
    title: '去污海绵 双面型',
    subtitle: '细孔面去污 粗面抛光',
    cover: 11,
    sales: 2104,
    price: 990,
    params: [
      ['形态', '海绵'],
      ['适用', '皮面、织物'],
    ],
    detail: ['intro'],
  },
  {
    id: 22,
    cat: 2,
    title: '皮革防水喷雾',
    subtitle: '防水 · 防污 · 透气',
    cover: 12,
    sales: 1560,
    price: 6900,
    listRatio: 1.25,
    params: [
      ['形态', '喷雾'],
      ['适用', '翻毛皮、磨砂皮、光面皮'],
    ],
    capacities: ['200ml'],
    detail: ['intro', 'params2'],
  },
  {
    id: 23,
    cat: 2,
    title: '皮具养护套装 家用版',
    subtitle: '清洁 + 滋养 + 防护 一步到位',
    cover: 13,
    hot: true,
    sales: 1893,
    price: 12900,
    step: 7000,
    listRatio: 1.4,
    delivery: '顺丰包邮 48小时发货',
    params: [
      ['形态', '套装'],
      ['适用', '家中各类皮具'],
      ['包含', '清洁剂、护理油、海绵、擦布'],
    ],
    capacities: ['标准装', '加量装'],
    detail: ['intro', 'models4', 'pictures'],
  },
  {
    id: 24,
    cat: 2,
    title: '麂皮清洁橡皮',
    subtitle: '干擦去污 · 不掉屑',
    cover: 14,
    sales: 760,
    price: 1500,
    params: [
      ['形态', '块状'],
      ['适用', '麂皮、翻毛皮'],
    ],
    detail: ['intro'],
  },
  {
    id: 25,
    cat: 2,
    title: '皮革除霉清洁液',
    subtitle: '抑制霉斑｜去除异味',
    cover: 15,
    sales: 540,
    price: 3900,
    params: [
      ['形态', '液体'],
      ['适用', '受潮发霉的皮具'],
    ],
    capacities: ['250ml'],
    soldOut: [0],
    detail: ['intro', 'quote'],
  },
  {
    id: 26,
    cat: 2,
    title: '汽车皮座椅清洁护理二合一',
    subtitle: '清洁护理一次完成',
    cover: 16,
    sales: 2280,
    price: 5900,
    listRatio: 1.2,
    delivery: '',
    params: [
      ['形态', '喷雾'],
      ['适用', '汽车真皮座椅、方向盘'],
    ],
    capacities: ['500ml'],
    detail: ['intro', 'steps3'],
  },
  // 上色补漆 (category 3)
  {
    id: 27,
    cat: 3,
    title: '皮革补漆 水性色浆',
    subtitle: '可调色 · 环保水性 · 遮盖力强',
    cover: 17,
    hot: true,
    sales: 4410,
    price: 3900,
    step: 2000,
    listRatio: 1.3,
    params: [
      ['形态', '液体'],
      ['适用', '光面皮、漆皮以外的皮面'],
    ],
    colors: ['经典黑', '珍珠白', '品牌红', '焦糖棕', '海军蓝', '橄榄绿'],
    capacities: ['30ml', '100ml'],
    soldOut: [5, 9],
    offSale: [11],
    detail: ['intro', 'pictures', 'models4', 'lists'],
  },
  {
    id: 28,
    cat: 3,
    title: '皮革光油 亮光/哑光',
    subtitle: '上色后封层，耐磨不粘',
    cover: 18,
    sales: 1322,
    price: 4500,
    step: 2500,
    params: [
      ['形态', '液体'],
      ['适用', '补色后的皮面封层'],
    ],
    colors: ['透明'],
    capacities: ['100ml', '250ml'],
    detail: ['intro', 'params2'],
  },
  {
    id: 29,
    cat: 3,
    title: '皮革改色剂 整面翻新',
    subtitle: '旧沙发换新颜',
    cover: 19,
    sales: 866,
    price: 8900,
    step: 6000,
    listRatio: 1.25,
    params: [
      ['形态', '液体'],
      ['适用', '整面改色、褪色翻新'],
    ],
    colors: ['经典黑', '焦糖棕', '海军蓝'],
    capacities: ['250ml', '500ml'],
    detail: ['intro', 'steps3', 'lists'],
  },
  {
    id: 30,
    cat: 3,
    title: '补色笔 细节修补',
    subtitle: '针尖细笔头 · 精准补线',
    cover: 20,
    sales: 3012,
    price: 1900,
    listRatio: 1.5,
    params: [
      ['形态', '笔式'],
      ['适用', '边油、细小划痕'],
    ],
    colors: ['经典黑', '珍珠白', '品牌红', '焦糖棕'],
    soldOut: [1],
    detail: ['intro'],
  },
  {
    id: 31,
    cat: 3,
    title: '调色套装 12 色',
    subtitle: '基础色 12 支，自由调配任意颜色',
    cover: 21,
    sales: 711,
    price: 15900,
    listRatio: 1.3,
    delivery: '72小时内发货',
    params: [
      ['形态', '套装'],
      ['适用', '需要精准调色的修补'],
    ],
    detail: ['intro', 'models4'],
  },
  {
    id: 32,
    cat: 3,
    title: '皮革边油 封边专用',
    subtitle: '平滑 · 饱满 · 不开裂',
    cover: 22,
    sales: 455,
    price: 2900,
    params: [
      ['形态', '膏体'],
      ['适用', '皮包、皮带封边'],
    ],
    colors: ['经典黑', '焦糖棕', '品牌红'],
    capacities: ['50ml'],
    detail: ['intro', 'lists'],
  },
  {
    id: 33,
    cat: 3,
    title: '漆皮修复液',
    subtitle: '恢复镜面光泽',
    cover: 23,
    sales: 203,
    price: 4900,
    params: [
      ['形态', '液体'],
      ['适用', '漆皮鞋、漆皮包'],
    ],
    capacities: ['60ml'],
    offSale: [0],
    detail: ['intro'],
  },
  {
    id: 34,
    cat: 3,
    title: '喷壶补漆 大面积上色',
    subtitle: '均匀雾化，适合大面积',
    cover: 24,
    sales: 389,
    price: 6900,
    step: 3000,
    params: [
      ['形态', '喷雾'],
      ['适用', '大面积褪色'],
    ],
    colors: ['经典黑', '珍珠白'],
    capacities: ['200ml', '400ml'],
    detail: ['intro', 'steps3'],
  },
  // 工具与配件 (category 4)
  {
    id: 35,
    cat: 4,
    title: '修复刮刀套装 不锈钢',
    subtitle: '三种刀型，填补刮平更顺手',
    cover: 25,
    sales: 1450,
    price: 2500,
    listRatio: 1.4,
    params: [
      ['形态', '工具'],
      ['适用', '填充膏、修复膏涂抹'],
    ],
    detail: ['intro', 'pictures'],
  },
  {
    id: 36,
    cat: 4,
    title: '上色刷 羊毛软刷',
    subtitle: '不掉毛 · 刷痕细腻',
    cover: 26,
    sales: 980,
    price: 1200,
    step: 600,
    params: [
      ['形态', '工具'],
      ['适用', '补漆、上光'],
    ],
    capacities: ['小号', '中号', '大号'],
    soldOut: [2],
    detail: ['intro'],
  },
  {
    id: 37,
    cat: 4,
    title: '打磨海绵砂 细目',
    subtitle: '干湿两用',
    cover: 27,
    sales: 1777,
    price: 890,
    delivery: '',
    params: [
      ['形态', '海绵砂'],
      ['适用', '修补后打磨'],
    ],
    capacities: ['800目', '1500目'],
    detail: ['intro'],
  },
  {
    id: 38,
    cat: 4,
    title: '热风枪 迷你款',
    subtitle: '加速干燥 · 两档温控',
    cover: 28,
    sales: 512,
    price: 8900,
    listRatio: 1.3,
    params: [
      ['形态', '电器'],
      ['适用', '修补膏、色浆加速固化'],
    ],
    detail: ['intro', 'params2', 'lists'],
  },
  {
    id: 39,
    cat: 4,
    title: '纹理转印纸 仿皮纹',
    subtitle: '修补后还原皮纹',
    cover: 29,
    sales: 301,
    price: 1900,
    params: [
      ['形态', '片材'],
      ['适用', '荔枝纹、细纹皮面'],
    ],
    capacities: ['荔枝纹', '细纹', '粗纹'],
    detail: ['intro'],
  },
  {
    id: 40,
    cat: 4,
    title: '超细纤维擦布 5 片装',
    subtitle: '吸水不掉毛',
    cover: 30,
    sales: 2890,
    price: 1590,
    listRatio: 1.25,
    params: [
      ['形态', '布'],
      ['适用', '清洁、抛光'],
    ],
    detail: ['intro'],
  },
  {
    id: 41,
    cat: 4,
    title: '调色杯与滴管组合',
    subtitle: '精准计量，调色不浪费',
    cover: 31,
    sales: 640,
    price: 990,
    params: [
      ['形态', '工具'],
      ['适用', '调色、分装'],
    ],
    detail: ['intro'],
  },
  // The flagship: every kind of content.
  {
    id: 42,
    cat: 1,
    title: '焕坊 皮革修复补色套装 专业版',
    subtitle: '补色·修复·封层三合一｜真皮通用｜附教程视频',
    cover: 32,
    hot: true,
    sales: 12680,
    price: 12900,
    step: 7000,
    listRatio: 1.45,
    delivery: '48小时内发货 · 顺丰包邮',
    params: [
      ['形态', '膏体 + 液体'],
      ['适用', '真皮沙发、皮包、汽车座椅'],
      ['规格', '补色膏 + 修复膏 + 光油 + 工具'],
      ['保质期', '36 个月'],
      ['产地', '中国 广东'],
    ],
    colors: ['经典黑', '珍珠白', '品牌红', '焦糖棕'],
    capacities: ['500ml', '1000ml'],
    soldOut: [3],
    offSale: [7],
    video: true,
    gallery: [1, 4, 17],
    detail: [
      'intro',
      'pictures',
      'params2',
      'params2long',
      'steps3',
      'models4',
      'lists',
      'video',
      'videoSource',
      'quote',
    ],
  },
  // Taken off the shelf: never listed, product detail answers 404.
  {
    id: 10,
    cat: 1,
    title: '旧款补色膏（已下架）',
    subtitle: '',
    cover: 1,
    sales: 10,
    price: 2900,
    params: [
      ['形态', '膏体'],
      ['适用', '真皮'],
    ],
    detail: ['intro'],
    status: 0,
  },
];

/**
 * Renders one section of a description as an HTML string. 'intro' and 'params2' draw on the
 * product; the other sections are the same text for every product. With the return type `string`,
 * a new Block kind without a case here fails strict type checking.
 */
function block(kind: Block, p: ProductDef): string {
  switch (kind) {
    case 'intro':
      // The separators of the subtitle become Chinese commas so that it reads as a sentence:
      // 填平裂口｜可打磨｜可上色 turns into 填平裂口，可打磨，可上色. Spaces around a separator stay. The 适用 parameter
      // completes the second sentence, with a general phrase when there is none.
      return `<h3>产品介绍</h3>\n<p><strong>${p.title}</strong>：${p.subtitle.replace(/[·|｜]/g, '，')}。适用于${p.params.find(([k]) => k === '适用')?.[1] ?? '多种皮面'}，操作简单，家中即可完成。</p>`;
    case 'pictures':
      // Whatever displays the description meets an empty paragraph here, and a paragraph holding
      // two pictures parted by a non-breaking space.
      return [
        `<p><img src="${detailPic(1)}" alt="使用前后对比"></p>`,
        '<p></p>',
        `<p><img src="${detailPic(2)}" alt="修复后的皮面细节">&nbsp;<img src="${detailPic(3)}" alt="封层后的皮面光泽"></p>`,
        `<p>图为实际修复效果，不同皮面效果略有差异。</p>`,
      ].join('\n');
    case 'params2':
      // A header row inside tbody, one row per parameter in the product's order, then a fixed
      // storage row.
      return `<h3>产品参数</h3>
<table><tbody>
<tr><th>项目</th><th>说明</th></tr>
${p.params.map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`).join('\n')}
<tr><td>储存</td><td>阴凉干燥处密封保存</td></tr>
</tbody></table>`;
    case 'params2long':
      // A table with neither header row nor tbody, and with long text in its second column.
      return `<h3>注意事项</h3>
<table>
<tr><td>使用环境</td><td>请在通风良好的环境中使用，室温 15-30℃ 为宜；湿度过高时干燥时间会明显延长，建议使用热风枪低档辅助干燥，避免近距离长时间加热。</td></tr>
<tr><td>试色</td><td>先在不显眼处试涂，确认颜色后再大面积使用。</td></tr>
</table>`;
    case 'steps3':
      // The one table here with a proper thead; the header cells of 'params2' and 'models4' sit in
      // ordinary rows.
      return `<h3>使用步骤</h3>
<table>
<thead><tr><th>步骤</th><th>用时</th><th>要点</th></tr></thead>
<tbody>
<tr><td>1. 清洁</td><td>5 分钟</td><td>用清洁剂去除油污</td></tr>
<tr><td>2. 修补</td><td>15 分钟</td><td>薄涂多次，每次待表干</td></tr>
<tr><td>3. 封层</td><td>10 分钟</td><td>涂光油，静置 24 小时</td></tr>
</tbody>
</table>`;
    case 'models4':
      return `<h3>规格对照</h3>
<table>
<tr><th>规格</th><th>容量</th><th>可修复面积</th><th>推荐场景</th></tr>
<tr><td>体验装</td><td>30ml</td><td>约 0.2㎡</td><td>皮鞋、钱包</td></tr>
<tr><td>标准装</td><td>500ml</td><td>约 2㎡</td><td>皮包、单人沙发</td></tr>
<tr><td>家庭装</td><td>1000ml</td><td>约 4㎡</td><td>三人沙发、汽车座椅</td></tr>
</table>`;
    case 'lists':
      // The second list starts at 3, so its items are numbered 3, 4 and 5. A renderer that ignores
      // `start` would show 1 to 3.
      return `<h3>包装清单</h3>
<ul>
<li>主剂 ×1</li>
<li>海绵上色块 ×2</li>
<li>说明书 ×1</li>
</ul>
<h4>进阶技巧</h4>
<ol start="3">
<li>颜色偏浅时，可薄涂第二遍加深</li>
<li>边角处用细笔补涂</li>
<li>完全干燥后再使用皮具</li>
</ol>`;
    case 'video':
      // Here the address sits on the video element itself, along with a poster.
      return `<h3>教程视频</h3>\n<video src="${TUTORIAL}" poster="${TUTORIAL_COVER}" width="480" height="270" controls></video>`;
    case 'videoSource':
      // The other way to write a video: the address sits in a nested source element and there is
      // no poster, so code that reads `src` from the video element finds nothing.
      return `<p>第二段：边角细节处理</p>\n<video controls width="640" height="360"><source src="${TUTORIAL_EDGE}" type="video/mp4"></video>`;
    case 'quote':
      return '<blockquote>温馨提示：本品为化学制剂，请放在儿童接触不到的地方；如不慎入眼，请立即用清水冲洗。</blockquote>\n<hr>';
  }
}

/** Deterministic pseudo-random numbers, so every fresh seed is the same store. */
function rng(seed: number): () => number {
  // State private to the returned function, so two generators never disturb each other.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly; a plain `*` could pass 2^53 and lose
    // them. `>>> 0` brings the signed result back to the range 0 to 2^32 - 1.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // Drops the low 8 bits, which vary least in this kind of generator, and divides the remaining
    // 24 by 2^24. The result is at least 0 and always below 1.
    return (s >>> 8) / 16777216;
  };
}

/**
 * Rounds cents to a whole hundred, halves upwards: 5460 gives 5500.
 */
const round100 = (n: number) => Math.round(n / 100) * 100;

/**
 * Stores one product with all its rows. `baseTime` is the common "now"; the creation time lies one
 * hour before it per id, so product 11 is 11 hours old and a higher id means an older product. The
 * selling price is not stored on the product row, only on its SKUs.
 */
function insertProduct(db: Db, p: ProductDef, baseTime: number, sortOrder: number): void {
  // Seeded from the id alone, so editing or moving one product leaves the stock of the others
  // unchanged.
  const random = rng(p.id * 131);
  const firstPrice = p.price;
  // Price times ratio, rounded to a hundred, less one hundred. Product 11: 3900 × 1.4 = 5460,
  // rounded to 5500, stored as 5400. A ratio close to 1 on a cheap product can bring this down to
  // the selling price: 900 × 1.1 gives 900 again.
  const listPrice = p.listRatio ? round100(firstPrice * p.listRatio) - 100 : 0;
  // The product's own cover always comes first, so the gallery is never empty.
  const gallery = [cover(p.cover), ...(p.gallery ?? []).map(cover)];
  // Values are bound by position: the columns, the question marks and the arguments of run() must
  // keep the same order and number. This row goes in first because the spec groups and SKUs below
  // carry its id.
  db.prepare(
    `INSERT INTO products (id, category_id, title, subtitle, cover_url, original_price_cents, sales_count, is_hot,
      images_json, video_url, video_cover_url, delivery_text, params_json, detail_html, status, sort_order, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    p.cat,
    p.title,
    p.subtitle,
    cover(p.cover),
    listPrice,
    p.sales,
    p.hot ? 1 : 0,
    JSON.stringify(gallery),
    p.video ? productVideo(p.id) : '',
    p.video ? productVideoCover(p.id) : '',
    p.delivery ?? '',
    JSON.stringify(p.params),
    p.detail.map((b) => block(b, p)).join('\n'),
    p.status ?? 1,
    sortOrder,
    baseTime - p.id * 3600_000,
  );

  // Collects the groups with the row ids the database gave their values; the SKUs are built from
  // this, not from the definition.
  const groups: { name: string; values: { id: number; value: string }[] }[] = [];
  const addGroup = (name: string, values: string[], images: (v: string) => string) => {
    // `groups.length` is read before the push below, so it is this group's own position: 0 for the
    // first, 1 for the second.
    const g = db
      .prepare('INSERT INTO spec_groups (product_id, name, sort_order) VALUES (?, ?, ?)')
      .run(p.id, name, groups.length);
    const groupId = Number(g.lastInsertRowid);
    const rows = values.map((value, i) => {
      const v = db
        .prepare('INSERT INTO spec_values (group_id, value, image_url, sort_order) VALUES (?, ?, ?, ?)')
        .run(groupId, value, images(value), i);
      // The id is made a plain number because it is later written with JSON.stringify, which
      // throws on a bigint.
      return { id: Number(v.lastInsertRowid), value };
    });
    groups.push({ name, values: rows });
  };
  // Colours must be added before capacities: this order makes colour the outer loop of the SKU
  // positions that soldOut and offSale count on.
  if (p.colors) addGroup('颜色', p.colors, (v) => (COLORS[v] ? `/media/swatches/${COLORS[v]}.png` : ''));
  // Capacities have no picture, so the image address stays empty.
  if (p.capacities) addGroup('容量', p.capacities, () => '');

  // Every combination of the groups' values, first group outermost.
  let combos: { id: number; value: string; group: number }[][] = [[]];
  // Starts from one empty combination and extends it group by group. With three colours and two
  // capacities, the count goes from 1 to 3 to 6. A product without groups keeps the single empty
  // combination and so still gets one SKU to sell.
  groups.forEach((g, gi) => {
    combos = combos.flatMap((c) => g.values.map((v) => [...c, { ...v, group: gi }]));
  });
  // A combination holds its values in group order, so this index serves both `groups` and each
  // `combo`. It is -1 when the product has no capacities.
  const capIndex = groups.findIndex((g) => g.name === '容量');
  const colorIndex = groups.findIndex((g) => g.name === '颜色');
  // The position `i` does three jobs: it is matched against soldOut, against offSale, and stored
  // as the sort order.
  combos.forEach((combo, i) => {
    // Place of this SKU's capacity in its group, found by row id; 0 when there are no capacities,
    // which leaves the base price.
    const step = capIndex >= 0 ? groups[capIndex].values.findIndex((v) => v.id === combo[capIndex].id) : 0;
    // The second capacity of product 11 costs 3900 + 1 × 2000 = 5900, whatever the colour.
    const price = firstPrice + step * (p.step ?? 0);
    // The same formula as for the product row, applied to the SKU's own price: 5900 × 1.4 = 8260,
    // rounded to 8300, stored as 8200. SKUs of the first capacity therefore match the product's
    // list price.
    const original = p.listRatio ? round100(price * p.listRatio) - 100 : 0;
    // Stock lies between 5 and 184. The first SKU of product 11 draws about 0.2393, so 5 + 43 =
    // 48. A sold-out SKU draws no number, so marking one changes the stock of the later SKUs of
    // that product.
    const stock = p.soldOut?.includes(i) ? 0 : 5 + Math.floor(random() * 180);
    // 2 marks a SKU that is not on sale. It still gets a stock figure, so stock alone does not
    // tell whether it can be bought.
    const status = p.offSale?.includes(i) ? 2 : 1;
    const colorValue = colorIndex >= 0 ? combo[colorIndex].value : '';
    // The id list and the spec text follow group order, as in "经典黑 / 30ml". Without groups they
    // are "[]" and an empty text.
    db.prepare(
      `INSERT INTO skus (product_id, spec_value_ids_json, spec_text, price_cents, original_price_cents, freight_cents,
        stock, status, image_url, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      p.id,
      JSON.stringify(combo.map((v) => v.id)),
      combo.map((v) => v.value).join(' / '),
      price,
      original,
      p.freight ?? 0,
      stock,
      status,
      colorValue && COLORS[colorValue] ? `/media/swatches/${COLORS[colorValue]}.png` : '',
      i,
    );
  });
}

/**
 * An article's `cat` is the position in this list plus one, so reordering the names moves articles
 * to another category.
 */
const ARTICLE_CATEGORIES = ['养护知识', '修复教程', '品牌动态'];

/**
 * One article as written below. It has no id field: its id is its place in ARTICLES plus one.
 */
export interface ArticleDef {
  cat: number;
  title: string;
  summary: string;
  tagline: string;
  /**
   * Picture number, or null for an article without a cover, which is stored as an empty address.
   */
  cover: number | null;
  /**
   * Age in whole days at seeding time. null leaves the publication time null, whereas 0 would mean
   * published just now.
   */
  daysAgo: number | null;
  views: number;
  /**
   * Usually HTML, but one article is plain text without any tag, so readers must cope with both.
   */
  body: string;
}

/**
 * Append new articles at the end: ads and home entries link to articles 2 and 5 by position, and
 * an insertion further up would make them open a different one.
 */
export const ARTICLES: readonly ArticleDef[] = [
  {
    cat: 1,
    title: '真皮沙发日常养护的 5 个要点',
    summary: '清洁、滋养、防晒、防潮、定期检查，让沙发多用十年。',
    tagline: '沙发多用十年的秘诀',
    cover: 1,
    daysAgo: 2,
    views: 1823,
    body: `<p>真皮沙发用久了容易发干、开裂、褪色。其实只要做好日常养护，就能大大延长使用寿命。</p>
<h2>1. 定期清洁</h2><p>每月用中性清洁剂擦拭一次，重点清洁扶手和坐垫等经常接触的部位。</p>
<p><img src="/media/articles/article-1.png" alt="擦拭真皮沙发扶手"></p>
<h2>2. 及时滋养</h2><p>清洁后涂抹护理油，补充皮革流失的油脂。</p>
<ul><li>避免阳光直射</li><li>远离暖气与空调出风口</li><li>潮湿季节注意通风</li></ul>
<blockquote>小贴士：新沙发到家后先做一次防护处理，效果更好。</blockquote>`,
  },
  {
    cat: 2,
    title: '沙发划痕三步修复教程',
    summary: '清洁、补色、封层，新手也能一次成功。',
    tagline: '新手也能一次成功',
    cover: 2,
    daysAgo: 5,
    views: 3310,
    body: `<p>猫抓、钥匙刮出的划痕，用补色膏就能修复。</p>
<ol><li>用清洁剂擦净划痕周围</li><li>用海绵薄涂补色膏，每次待表干</li><li>涂一层光油封层</li></ol>
<table><tr><th>步骤</th><th>用时</th><th>工具</th></tr><tr><td>清洁</td><td>5 分钟</td><td>清洁剂、擦布</td></tr><tr><td>补色</td><td>20 分钟</td><td>补色膏、海绵</td></tr><tr><td>封层</td><td>10 分钟</td><td>光油、软刷</td></tr></table>
<video src="${TUTORIAL}" poster="${TUTORIAL_COVER}" width="480" height="270" controls></video>`,
  },
  {
    cat: 2,
    title: '皮包边油开裂怎么办',
    summary: '旧边油清理干净后重新封边。',
    tagline: '',
    cover: 3,
    daysAgo: 9,
    views: 954,
    body: `<p>皮包的边油开裂会让包显得很旧。处理方法：先用细砂打磨掉旧边油，再分 2-3 次涂上新边油。</p>
<p><img src="/media/articles/article-3.png" alt="打磨旧边油"></p><p></p><p><img src="/media/detail/detail-4.png" alt="重新封边后的包边"></p>`,
  },
  {
    cat: 1,
    title: '翻毛皮与磨砂皮的清洁方法',
    summary: '干擦为主，避免水洗。',
    tagline: '干擦为主 避免水洗',
    cover: 4,
    daysAgo: 14,
    views: 702,
    body: '<p>翻毛皮怕水，日常清洁以清洁橡皮干擦为主，顽固污渍再用专用清洁剂局部处理。</p><p>清洁后用软毛刷顺着毛向梳理，恢复绒面质感。</p>',
  },
  {
    cat: 3,
    title: '焕坊新品：专业版修复补色套装上市',
    summary: '一套搞定补色、修复与封层。',
    tagline: '补色修复封层三合一',
    cover: 5,
    daysAgo: 1,
    views: 5120,
    body: `<p>我们推出了<strong>专业版修复补色套装</strong>，把补色膏、修复膏、光油和工具装进一个盒子。</p>
<p><img src="/media/products/cover-32.png" alt="专业版修复补色套装"></p>
<p>现在下单满 5 件享 95 折，满 10 件享 9 折。</p>`,
  },
  {
    cat: 1,
    title: '汽车真皮座椅的季节养护',
    summary: '夏季防晒，冬季防干。',
    tagline: '夏防晒 冬防干',
    cover: null,
    daysAgo: 21,
    views: 410,
    body: '夏天车内温度高，座椅皮面容易老化；冬天空气干燥，皮面容易开裂。建议每季度做一次清洁和滋养。',
  },
  {
    cat: 3,
    title: '焕坊服务升级说明',
    summary: '',
    tagline: '',
    cover: 6,
    daysAgo: null,
    views: 88,
    body: '<p>客服服务时间调整为每天 09:00 - 21:00，节假日照常服务。</p>',
  },
];

/**
 * One advertisement, copied to its row as it stands.
 */
export interface AdDef {
  slot: string;
  /**
   * 'all' or the name of a single platform; the value is stored here and not acted on.
   */
  platform: string;
  title: string;
  subtitle: string;
  image: string;
  /**
   * Width to height as text, such as '5:3'. It is empty for the banner that has no picture.
   */
  ratio: string;
  /**
   * 'product', 'article' or empty. Empty goes with an empty `linkValue` and marks an ad that leads
   * nowhere.
   */
  linkType: string;
  /**
   * The id of the target, written as text. Nothing here checks that the target exists.
   */
  linkValue: string;
  /**
   * Order within one slot; the numbers start again at 0 for each slot.
   */
  sort: number;
}

/** The advertising slots; scripts/make-media.ts draws each picture with its ad's words. */
export const ADS: readonly AdDef[] = [
  {
    slot: 'home_banner',
    platform: 'all',
    title: '专业版修复套装 新品首发',
    subtitle: '补色·修复·封层 一套搞定',
    image: '/media/banners/banner-1.png',
    ratio: '5:3',
    linkType: 'product',
    linkValue: '42',
    sort: 0,
  },
  {
    slot: 'home_banner',
    platform: 'all',
    title: '满 10 件 9 折',
    subtitle: '多买更划算，满 5 件 95 折',
    image: '/media/banners/banner-2.png',
    ratio: '5:3',
    linkType: 'article',
    linkValue: '5',
    sort: 1,
  },
  {
    slot: 'home_banner',
    platform: 'android',
    title: '深层清洁季',
    subtitle: '温和去污，不伤皮面',
    image: '/media/banners/banner-3.png',
    ratio: '5:3',
    linkType: '',
    linkValue: '',
    sort: 2,
  },
  {
    slot: 'home_banner',
    platform: 'all',
    title: '焕坊 · 让旧皮具焕然一新',
    subtitle: '专业皮革修复与护理',
    image: '',
    ratio: '',
    linkType: 'product',
    linkValue: '19',
    sort: 3,
  },
  {
    slot: 'home_banner',
    platform: 'ios',
    title: '仅 iOS 展示',
    subtitle: '',
    image: '/media/banners/banner-3.png',
    ratio: '5:3',
    linkType: '',
    linkValue: '',
    sort: 4,
  },
  {
    slot: 'home_middle',
    platform: 'all',
    title: '沙发划痕三步修复',
    subtitle: '跟着教程做，新手也能修',
    image: '/media/banners/middle-1.png',
    ratio: '3:1',
    linkType: 'article',
    linkValue: '2',
    sort: 0,
  },
  {
    slot: 'product_detail',
    platform: 'all',
    title: '养护套装限时优惠',
    subtitle: '',
    image: '/media/banners/middle-2.png',
    ratio: '3:1',
    linkType: 'product',
    linkValue: '23',
    sort: 0,
  },
];

/**
 * Expects empty tables: categories, products and articles go in with fixed ids and nothing is
 * cleared beforehand. It opens no transaction, so if an insert fails, the rows already written
 * stay unless the caller has wrapped the call in one.
 */
export function seedCatalogue(db: Db, ctx: AppContext): void {
  // Read once, so that product and article ages are all measured from the same moment.
  const now = ctx.now();
  // Name and icon name. The position plus one becomes the id that ProductDef.cat refers to; an
  // empty icon is allowed.
  const categories: [string, string][] = [
    ['皮革修复材料', 'construction'],
    ['深层清洁养护', 'cleaning-services'],
    ['上色补漆', ''],
    ['工具与配件', ''],
  ];
  categories.forEach(([name, icon], i) => {
    db.prepare('INSERT INTO product_categories (id, name, icon, sort_order) VALUES (?, ?, ?, ?)').run(
      i + 1,
      name,
      icon,
      i,
    );
  });
  // The flagship leads every list.
  P.forEach((p, i) => insertProduct(db, p, now, p.id === 42 ? -1 : i));

  ARTICLE_CATEGORIES.forEach((name, i) => {
    db.prepare('INSERT INTO article_categories (id, name, sort_order) VALUES (?, ?, ?)').run(i + 1, name, i);
  });
  // An age in days becomes a time in milliseconds: article 1, two days old, is stored as now -
  // 172800000.
  ARTICLES.forEach((a, i) => {
    db.prepare(
      `INSERT INTO articles (id, category_id, title, summary, tagline, cover_url, content_html, published_at, view_count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      i + 1,
      a.cat,
      a.title,
      a.summary,
      a.tagline,
      a.cover ? `/media/articles/article-${a.cover}.png` : '',
      a.body,
      a.daysAgo === null ? null : now - a.daysAgo * 86400_000,
      a.views,
    );
  });

  // Prepared once and run for each ad, since only the bound values change.
  const ad = db.prepare(
    `INSERT INTO ads (slot_code, platform, title, subtitle, image_url, image_ratio, link_type, link_value, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of ADS)
    ad.run(a.slot, a.platform, a.title, a.subtitle, a.image, a.ratio, a.linkType, a.linkValue, a.sort);

  // The link columns follow the same convention as the ads: a type and the target's id as text.
  const entry = db.prepare('INSERT INTO home_entries (title, link_type, link_value, sort_order) VALUES (?, ?, ?, ?)');
  entry.run('专业套装', 'product', '42', 0);
  entry.run('修复教程', 'article', '2', 1);
  entry.run('清洁养护', 'product', '19', 2);
  // An entry without a target, so both link columns are empty.
  entry.run('正品保障', '', '', 3);

  db.prepare('INSERT INTO home_consults (title, subtitle, sort_order) VALUES (?, ?, ?)').run(
    '不知道选哪款？',
    '拍下皮具发给客服，免费推荐修复方案',
    0,
  );
}
