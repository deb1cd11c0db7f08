// The believable city the seed builds: stores of Hangzhou, the category tree with its goods, and
// the texts that reviews, chats and articles are made of.

export interface StoreSeed {
  /**
   * Also becomes the name of a map place. An everyday place that would get the same name is then
   * skipped, because the gazetteer adds stores first.
   */
  name: string
  /** Index of the first-level category the store sells. */
  top: number
  /**
   * The gazetteer doesn't read this. It takes the district of the sub-district centre nearest to
   * the coordinates, so the two agree only while the coordinates fit this text.
   */
  district: string
  /**
   * Street and number without the district. The gazetteer strips the spaces, so '文三路 259 号' is
   * listed as '文三路259号'.
   */
  address: string
  /**
   * Decimal degrees in the same datum as the gazetteer, which copies them unconverted apart from
   * rounding to six decimals.
   */
  latitude: number
  longitude: number
  sendType: 1 | 2
  /**
   * Ready-made display text with its label inside the value; code that needs the times has to
   * parse them out.
   */
  hours: string
  business: string
}

export const CITY = { province: '浙江省', city: '杭州市' }

/**
 * Order matters: the gazetteer numbers places as it adds them, 30 landmarks first, so these ten
 * get KV00031 to KV00040. Inserting a store shifts the ids of the stations and everyday places
 * after it.
 */
export const STORES: StoreSeed[] = [
  { name: '西湖鲜果铺', top: 0, district: '西湖区', address: '文三路 259 号', latitude: 30.2793, longitude: 120.1347, sendType: 2, hours: '营业时间 08:00-22:00', business: '主营：时令水果 新鲜蔬菜' },
  { name: '武林潮服馆', top: 1, district: '拱墅区', address: '武林路 176 号', latitude: 30.2734, longitude: 120.1622, sendType: 1, hours: '营业时间 10:00-22:00', business: '主营：男装 女装 当季新款' },
  { name: '湖滨数码城', top: 2, district: '上城区', address: '延安路 258 号', latitude: 30.2566, longitude: 120.1655, sendType: 1, hours: '营业时间 10:00-21:30', business: '主营：手机 电脑 数码配件' },
  { name: '钱塘美妆屋', top: 3, district: '钱塘区', address: '学源街 118 号', latitude: 30.3149, longitude: 120.3441, sendType: 1, hours: '营业时间 09:30-21:30', business: '主营：护肤 彩妆 个护' },
  { name: '拱墅家居坊', top: 4, district: '拱墅区', address: '湖墅南路 88 号', latitude: 30.2919, longitude: 120.1521, sendType: 2, hours: '营业时间 09:00-20:30', business: '主营：厨房用品 收纳清洁' },
  { name: '滨江零食铺', top: 5, district: '滨江区', address: '江南大道 3688 号', latitude: 30.2082, longitude: 120.2121, sendType: 2, hours: '营业时间 08:30-23:00', business: '主营：坚果 饼干 休闲零食' },
  { name: '城西鞋履馆', top: 1, district: '西湖区', address: '古墩路 702 号', latitude: 30.2911, longitude: 120.1166, sendType: 1, hours: '营业时间 10:00-21:00', business: '主营：运动鞋 休闲鞋' },
  { name: '龙井茶叶庄', top: 5, district: '西湖区', address: '龙井路 1 号', latitude: 30.2335, longitude: 120.1358, sendType: 2, hours: '营业时间 08:00-18:00', business: '主营：西湖龙井 安吉白茶' },
  { name: '运河生活馆', top: 4, district: '拱墅区', address: '小河路 486 号', latitude: 30.3068, longitude: 120.1455, sendType: 1, hours: '营业时间 09:00-21:00', business: '主营：居家日用 餐具' },
  { name: '下沙电器行', top: 2, district: '钱塘区', address: '下沙路 368 号', latitude: 30.3082, longitude: 120.3287, sendType: 2, hours: '营业时间 09:00-21:00', business: '主营：生活电器 小家电' },
]

export interface CategorySeed {
  /**
   * For second- and third-level nodes this is also the lookup key into SPEC_GROUPS, so renaming 手机
   * here alone would cut it off from its colours and versions.
   */
  name: string
  /**
   * Empty on a leaf rather than absent, so a recursive walk needs no null check.
   */
  children: CategorySeed[]
  /**
   * Set only on third-level nodes; the two levels above leave it undefined.
   */
  goods?: string[]
}

const leaf = (name: string, goods: string[]): CategorySeed => ({ name, children: [], goods })

/**
 * A first-level entry's position is its identity: StoreSeed.top and PRICE_RANGES both index by it.
 * The store with top 2 sells 数码家电, priced from 99 to 1299 yuan. Reordering or inserting an entry
 * means changing both of the others as well.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    name: '生鲜水果',
    children: [
      { name: '新鲜水果', children: [leaf('苹果梨', ['阿克苏冰糖心苹果', '砀山酥梨 精选大果']), leaf('柑橘橙柚', ['赣南脐橙 当季现摘', '琯溪红心蜜柚']), leaf('热带水果', ['海南贵妃芒', '泰国金枕榴莲 整果'])] },
      { name: '时令蔬菜', children: [leaf('叶菜', ['本地小青菜 500g', '有机菠菜 350g']), leaf('根茎菜', ['铁棍山药 2斤', '云南小土豆 5斤'])] },
    ],
  },
  {
    name: '服饰鞋包',
    children: [
      { name: '女装', children: [leaf('连衣裙', ['法式碎花连衣裙', '针织收腰长裙']), leaf('T恤', ['纯棉宽松圆领T恤', '印花短袖T恤'])] },
      { name: '男装', children: [leaf('衬衫', ['免烫商务长袖衬衫', '亚麻休闲衬衫']), leaf('夹克', ['立领工装夹克', '轻薄防风夹克'])] },
      { name: '鞋靴', children: [leaf('运动鞋', ['缓震跑步鞋', '复古板鞋']), leaf('休闲鞋', ['软底豆豆鞋', '帆布休闲鞋'])] },
    ],
  },
  {
    name: '数码家电',
    children: [
      { name: '手机通讯', children: [leaf('手机', ['星河 X5 5G手机', '青柚 Note 12 手机']), leaf('手机配件', ['65W 氮化镓充电器', '磁吸充电宝 10000mAh'])] },
      { name: '电脑办公', children: [leaf('笔记本', ['轻薄办公本 14英寸', '创作本 16英寸']), leaf('键盘鼠标', ['机械键盘 87键', '静音无线鼠标'])] },
      { name: '生活电器', children: [leaf('电饭煲', ['智能电饭煲 4L', '迷你电饭煲 1.6L']), leaf('吹风机', ['负离子吹风机', '高速吹风机'])] },
    ],
  },
  {
    name: '美妆个护',
    children: [
      { name: '护肤', children: [leaf('面霜', ['保湿修护面霜 50g', '烟酰胺焕亮面霜']), leaf('精华', ['玻尿酸补水精华 30ml', '紧致修护精华'])] },
      { name: '彩妆', children: [leaf('口红', ['丝绒哑光口红', '水润唇釉']), leaf('粉底', ['持妆粉底液 30ml', '轻薄气垫'])] },
      { name: '个人护理', children: [leaf('洗发水', ['控油去屑洗发水 500ml', '无硅油洗发水']), leaf('牙膏', ['清新美白牙膏 120g', '儿童防蛀牙膏'])] },
    ],
  },
  {
    name: '家居日用',
    children: [
      { name: '厨房用品', children: [leaf('锅具', ['麦饭石不粘炒锅 32cm', '珐琅铸铁炖锅']), leaf('餐具', ['青花陶瓷餐具套装', '不锈钢筷子 10双'])] },
      { name: '收纳清洁', children: [leaf('收纳盒', ['透明抽屉收纳盒', '折叠衣物收纳箱']), leaf('清洁剂', ['厨房重油污清洁剂', '浓缩洗衣液 2kg'])] },
    ],
  },
  {
    name: '食品饮料',
    children: [
      { name: '休闲零食', children: [leaf('坚果', ['每日坚果 30包', '手剥山核桃 250g']), leaf('饼干', ['黄油曲奇礼盒', '苏打饼干家庭装'])] },
      { name: '茶饮冲调', children: [leaf('绿茶', ['明前西湖龙井 100g', '安吉白茶 50g']), leaf('咖啡', ['挂耳咖啡 20片', '冻干咖啡粉'])] },
      { name: '粮油调味', children: [leaf('大米', ['五常稻花香大米 5kg', '东北珍珠米 10kg']), leaf('食用油', ['压榨花生油 5L', '山茶油 1L'])] },
    ],
  },
]

/** Price range in yuan by first-level category. */
export const PRICE_RANGES: Array<[number, number]> = [
  [12, 88],
  [79, 399],
  [99, 1299],
  [49, 369],
  [19, 299],
  [19, 199],
]

export interface SpecGroupSeed {
  name: string
  /**
   * Where step is set, order decides the price, so values run from small to large. Reversing 3斤装,
   * 5斤装, 10斤装 would make the smallest pack the dearest.
   */
  values: string[]
  /** Added to the price per item position, in yuan. */
  step?: number
}

/** Attribute groups by the name of the second- or third-level category; others sell one spec. */
export const SPEC_GROUPS: Record<string, SpecGroupSeed[]> = {
  新鲜水果: [{ name: '规格', values: ['3斤装', '5斤装', '10斤装'], step: 20 }],
  女装: [
    { name: '颜色', values: ['黑色', '米白', '藏青'] },
    { name: '尺码', values: ['S', 'M', 'L', 'XL'] },
  ],
  男装: [
    { name: '颜色', values: ['黑色', '白色', '卡其'] },
    { name: '尺码', values: ['M', 'L', 'XL', 'XXL'] },
  ],
  鞋靴: [
    { name: '颜色', values: ['黑色', '白色'] },
    { name: '尺码', values: ['38', '39', '40', '41', '42'] },
  ],
  手机: [
    { name: '颜色', values: ['曜石黑', '冰川蓝', '晨雾白'] },
    { name: '版本', values: ['8+128G', '12+256G'], step: 400 },
  ],
  口红: [{ name: '色号', values: ['#01 正红', '#03 豆沙', '#07 枫叶'] }],
}

export const PALETTE = ['#e4572e', '#29335c', '#f3a712', '#669bbc', '#a8c686', '#7b2d26', '#2a9d8f', '#e76f51', '#6a4c93', '#1982c4', '#8ac926', '#ff595e']
/**
 * `as const` keeps the literal types, so a union of the four shapes can be derived from this list;
 * without it the elements would be plain strings.
 */
export const SHAPES = ['circle', 'square', 'triangle', 'ring'] as const

export const REVIEWERS = ['西子湖畔', '钱塘小鱼', '拱宸桥边', '吃货阿宝', '杭漂小林', '一杯龙井', '运河晨跑', '断桥残雪']

/**
 * Each rating is paired with its text so that score and tone agree. Using every entry once gives
 * an average of 29 / 8 = 3.625.
 */
export const REVIEW_TEXTS: Array<[number, string]> = [
  [5, '东西很好，和描述的一样，配送也快，下次还来。'],
  [5, '包装很用心，品质超出预期，推荐！'],
  [4, '整体不错，性价比挺高的。'],
  [4, '物流很快，第二天就到了，满意。'],
  [3, '一般般吧，对得起这个价格。'],
  [5, '第二次购买了，一如既往的好。'],
  [2, '有点失望，和图片有差距。'],
  [1, '收到时包装破损，客服处理还算及时。'],
]

/**
 * Unlike REVIEW_TEXTS these carry no rating. The middle one is an apology and the other two are
 * thanks, so matching a reply to a review's tone depends on position.
 */
export const STORE_REPLIES = ['感谢您的支持，期待再次光临！', '亲，给您带来不好的体验非常抱歉，已为您安排补发。', '谢谢亲的好评，我们会继续努力～']

/**
 * Each term occurs literally in at least one goods name in CATEGORIES, such as 充电宝 in '磁吸充电宝
 * 10000mAh', so a plain substring search finds something. Check this list when renaming goods.
 */
export const HOT_SEARCHES = ['龙井', '苹果', '连衣裙', '充电宝', '坚果', '面霜', '跑步鞋', '大米']

export const CANCEL_REASONS = ['我不想买了', '信息填写错误，重新下单', '卖家缺货', '其他原因']
/**
 * '商品少件/破损' is a single reason; the slash is part of its text, not a separator.
 */
export const BACK_REASONS = ['商品质量问题', '收到商品与描述不符', '不想要了', '商品少件/破损', '其他']
export const FEEDBACK_TYPES = ['功能异常', '体验建议', '商品问题', '其他']

/**
 * Unlike store addresses, these start with the district. The gazetteer cuts that prefix and the
 * spaces, turning '西湖区教工路 18 号' into '教工路18号'.
 */
export const STATIONS = [
  { name: '西湖配送站', address: '西湖区教工路 18 号', lat: 30.2751, lng: 120.1412 },
  { name: '拱墅配送站', address: '拱墅区莫干山路 188 号', lat: 30.2987, lng: 120.1496 },
  { name: '滨江配送站', address: '滨江区滨盛路 1509 号', lat: 30.2113, lng: 120.2046 },
]
/**
 * Nothing here ties a rider to a station, and there are four riders for three stations, so pairing
 * them by index leaves the last one without a station.
 */
export const RIDERS = [
  { name: '王师傅', mobile: '13700000011' },
  { name: '李师傅', mobile: '13700000012' },
  { name: '赵师傅', mobile: '13700000013' },
  { name: '陈师傅', mobile: '13700000014' },
]

/**
 * One conversation in order: 0 marks the customer's lines and 1 the store's answers. Bracketed
 * words such as [微笑] are stored as literal text, not as emoji characters.
 */
export const CHAT_LINES: Array<[0 | 1, string]> = [
  [0, '你好，请问今天下单什么时候能送到？'],
  [1, '您好，下午三点前下单当天送达哦[微笑]'],
  [0, '好的，谢谢'],
  [1, '不客气，有问题随时联系我们[爱心]'],
]

/**
 * An HTML fragment without html or body tags. The line breaks are part of the string, and a
 * backtick or `${` added to the text would need escaping.
 */
export const AGREEMENT_HTML = `<h3>Korvanta 用户服务协议</h3>
<p>欢迎使用 Korvanta。本协议是您与 Korvanta 之间关于使用本平台服务所订立的协议。</p>
<h4>一、账号注册</h4>
<p>您应使用本人手机号注册，并妥善保管账号及密码。因您保管不善造成的损失由您自行承担。</p>
<h4>二、购物与支付</h4>
<ul><li>商品价格、库存以下单时页面显示为准；</li><li>订单提交后请在规定时间内完成支付，逾期订单将自动取消；</li><li>拼团订单在规定时间内未成团的，款项将原路退回。</li></ul>
<h4>三、售后服务</h4>
<p>您可在订单详情中申请退款或售后，商家将在 48 小时内处理。</p>
<p><strong>请您务必审慎阅读、充分理解本协议各条款。</strong></p>`

export const PRIVACY_HTML = `<h3>Korvanta 隐私政策</h3>
<p>我们非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<ul><li>注册信息：手机号、昵称、头像；</li><li>交易信息：收货地址、订单记录；</li><li>位置信息：用于推荐附近商家，仅在您授权后获取。</li></ul>
<h4>二、信息的使用</h4>
<p>我们仅在为您提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>
<h4>三、您的权利</h4>
<p>您可以随时在“个人资料”中查看、更正您的信息，或联系客服注销账号。</p>`
