/*
 * Holds the shop's articles with their categories and writes both to the database. The HTML bodies
 * are put together from section() when the module loads, so the list already carries finished
 * markup. seedArticles inserts the categories first and then the articles, with the ids given here
 * rather than ids assigned by the database. Picture paths follow from the article id, both in the
 * image column and inside the bodies.
 */
import type Database from 'better-sqlite3'

/**
 * Both the category rows and the articles take their ids from here, so an article cannot point at
 * a category number that differs from the seeded one.
 */
export const ARTICLE_CATES = { news: 3, about: 6, agreements: 8 }

export const articleCates = [
  { id: ARTICLE_CATES.news, name: '品牌资讯' },
  { id: ARTICLE_CATES.about, name: '关于我们' },
  { id: ARTICLE_CATES.agreements, name: '平台协议' },
]

/**
 * The id also names the picture, content is HTML stored exactly as written, and create_time is a
 * ready "YYYY-MM-DD HH:mm:ss" text, not a timestamp in milliseconds.
 */
export interface ArticleSeed {
  id: number
  cate_id: number
  title: string
  remark: string
  content: string
  create_time: string
  /** position among the home page's featured articles */
  rec?: number
}

/**
 * Article 9 gives /image/article/a9.webp. Bodies that show a picture call this too, so a changed
 * path scheme reaches the image column and the markup together.
 */
export const articleImage = (id: number): string => `/image/article/a${id}.webp`

/**
 * Heading and paragraphs go in unescaped, which lets a paragraph carry its own strong element. One
 * heading with two texts gives an h3 followed by two p elements, with nothing between them.
 */
const section = (heading: string, ...paragraphs: string[]): string =>
  `<h3>${heading}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`

/**
 * The calls sit directly against each other in the template, so the sections join without stray
 * whitespace. Article 6 uses the result as its body.
 */
const agreement = `${section(
  '一、协议的范围',
  '本协议是您与 Quelvo眼镜（以下简称“本平台”）之间就使用本平台服务所订立的协议。您在注册或登录时勾选同意，即表示您已阅读并接受本协议的全部条款。',
  '本平台有权根据业务需要修订本协议，修订后的协议将在平台公布，公布后继续使用服务即视为接受修订。',
)}${section(
  '二、账户注册与使用',
  '您可以使用本人的中国大陆手机号码注册账户，未注册的手机号在首次验证登录时自动注册。',
  '账户仅限本人使用，请妥善保管手机验证码，不要转告他人。因您保管不善造成的损失由您自行承担。',
)}${section(
  '三、商品与定制镜片',
  '本平台展示的商品价格、规格与库存以下单时页面显示为准。',
  '定制镜片依据您提交的视力表加工。请确保视力数据来自正规验光机构；因视力数据错误导致的镜片不适，不适用七天无理由退换。',
  '<strong>车房定制镜片一经加工，除质量问题外不予退换。</strong>',
)}${section(
  '四、订单、支付与配送',
  '您提交订单后应在页面提示的时间内完成支付，逾期未支付的订单将自动取消。',
  '商品由第三方物流配送，配送时效受天气与物流因素影响，本平台将尽力及时发货。',
)}${section(
  '五、积分与优惠券',
  '积分与优惠券仅限本账户在本平台使用，不可兑现、不可转让，以活动页面的规则为准。',
)}${section(
  '六、责任限制与争议解决',
  '因不可抗力或系统维护导致服务中断的，本平台不承担责任，但会尽快恢复服务。',
  '本协议适用中华人民共和国法律。协商不成的，任何一方可向本平台运营方所在地人民法院提起诉讼。',
)}`

/**
 * Built in the same way as the agreement above; it becomes the body of article 7.
 */
const privacy = `${section(
  '一、我们收集的信息',
  '为向您提供商品购买与镜片定制服务，我们会收集以下信息：手机号码（用于登录与通知）、收货地址（用于配送）、视力表数据（用于加工镜片）以及订单信息。',
  '视力表数据属于个人健康相关信息，我们仅在您下单定制镜片时使用，并以加密方式保存。',
)}${section(
  '二、我们如何使用信息',
  '我们将信息用于完成订单、售后服务、客户咨询、账户安全保护，以及在您同意的前提下向您推送活动信息。',
)}${section(
  '三、信息的共享',
  '我们仅在完成配送（物流公司）、完成支付（支付机构）与加工镜片（合作车房）所必需的范围内共享信息，并要求合作方严格保密。',
  '除法律法规另有规定外，我们不会向任何无关第三方出售或提供您的个人信息。',
)}${section(
  '四、信息的存储与保护',
  '您的信息存储于中华人民共和国境内的服务器，保存期限为实现服务目的所必需的最短时间。',
  '我们采取加密传输、访问控制等安全措施保护您的信息。',
)}${section(
  '五、您的权利',
  '您可以在“我的—设置”中查阅、更正个人信息，或申请注销账户。注销后我们将删除或匿名化处理您的个人信息。',
)}${section('六、联系我们', '如对本政策有任何疑问，请拨打客服电话 400-820-1234，我们将在 15 个工作日内答复。')}`

/**
 * Entries need not follow id order: 6 and 7 come after 10. Articles 1 to 4 hold the featured
 * positions 1 to 4, so a newly featured article needs a number that is still free.
 */
export const articles: ArticleSeed[] = [
  {
    id: 1,
    cate_id: ARTICLE_CATES.news,
    title: '骑行眼镜怎么选？镜片颜色一次说清',
    remark: '炫彩、茶色、黄色夜视片各适合什么路况',
    create_time: '2026-04-16 09:30:00',
    rec: 1,
    content: `${section(
      '先看路况，再选颜色',
      '晴天长途推荐<strong>灰色或炫彩蓝片</strong>，减弱强光而不改变色彩；林道与阴天推荐<strong>茶色片</strong>，提高对比度；夜骑和隧道请选<strong>黄色夜视片</strong>。',
    )}<p><img src="${articleImage(1)}" alt="镜片颜色"></p>${section(
      '近视骑友怎么办',
      'Quelvo 骑行系列均可升级车房定制近视镜片，1.60 折射率在 -3.25 到 -6.00 度之间兼顾轻薄与价格。',
    )}`,
  },
  {
    id: 2,
    cate_id: ARTICLE_CATES.news,
    title: '近视也能戴运动眼镜：车房定制镜片科普',
    remark: '从验光到装配，一副定制运动镜的诞生',
    create_time: '2026-04-10 14:00:00',
    rec: 2,
    content: `${section(
      '什么是车房片',
      '车房片是按照每位顾客的视力表单独磨制的镜片，能够适配运动眼镜的大弧度镜框。',
    )}${section('加工流程', '验光数据核对、毛坯选择、车削抛光、镀膜、装配与复检，常规度数当日即可发货。')}`,
  },
  {
    id: 3,
    cate_id: ARTICLE_CATES.news,
    title: '防蓝光镜片真的有用吗？',
    remark: '看懂蓝光与防护的那些事',
    create_time: '2026-03-28 10:15:00',
    rec: 3,
    content: section(
      '蓝光从哪里来',
      '屏幕与 LED 照明都会发出短波蓝光。长时间近距离用眼时，防蓝光膜层可以减少眩光、缓解视疲劳。',
      '防蓝光镜片不能治疗近视，规律休息与户外活动同样重要。',
    ),
  },
  {
    id: 4,
    cate_id: ARTICLE_CATES.news,
    title: '偏光太阳镜的五个使用误区',
    remark: '开车、钓鱼、滑雪，戴对才有效',
    create_time: '2026-03-20 16:40:00',
    rec: 4,
    content: section(
      '误区一：颜色越深越好',
      '镜片颜色深浅与防紫外线能力无关，偏光效果取决于偏光膜而不是颜色。',
      '误区二：偏光镜适合所有场景。看手机和车载屏幕时偏光片可能出现黑屏，这是正常现象。',
    ),
  },
  {
    id: 5,
    cate_id: ARTICLE_CATES.news,
    title: '儿童近视防控：家长需要知道的三件事',
    remark: '每天户外两小时，比什么都重要',
    create_time: '2026-03-12 08:50:00',
    content: section(
      '定期检查',
      '建议每半年到正规医院或验光中心复查一次视力，及时更新视力表。',
      '儿童镜架应选择硅胶鼻托与弹性镜腿，佩戴更稳、更安全。',
    ),
  },
  {
    id: 8,
    cate_id: ARTICLE_CATES.news,
    title: '滑雪镜防雾保养指南',
    remark: '双层镜片也需要正确保养',
    create_time: '2026-02-26 11:20:00',
    content: section('使用后自然晾干', '滑雪后请将雪镜放在室温下自然晾干，不要用吹风机加热，也不要擦拭内层防雾涂层。'),
  },
  {
    id: 9,
    cate_id: ARTICLE_CATES.news,
    title: 'Quelvo 2026 春季新品发布',
    remark: '破风 Pro 与晨骑轻量款正式上市',
    create_time: '2026-02-18 19:00:00',
    content: `${section(
      '破风 Pro',
      '全新半框设计，镜片可快速更换，重量仅 24 克。',
    )}<p><img src="${articleImage(9)}" alt="新品"></p>${section('晨骑', '22 克轻量骑行镜，适合通勤与晨练。')}`,
  },
  {
    id: 10,
    cate_id: ARTICLE_CATES.news,
    title: '镜片清洁小贴士',
    // kept empty on purpose: the article page shows no summary box for it
    remark: '',
    create_time: '2026-02-05 15:30:00',
    // carries markup that must never run in the app (a script and an event attribute): a fixture for sanitising
    content: `${section(
      '清水先冲洗',
      '先用清水冲掉镜片表面的灰尘，再用专用清洁喷雾和超细纤维镜布轻轻擦拭。',
    )}<script>window.__articleScriptRan = true</script><p><img src="${articleImage(10)}" onerror="window.__articleOnerrorRan = true" alt="清洁"></p><p onclick="window.__articleClickRan = true">不要用衣角或纸巾擦镜片，以免划伤膜层。</p>`,
  },
  {
    id: 6,
    cate_id: ARTICLE_CATES.agreements,
    title: '用户服务协议',
    remark: '请您在注册登录前仔细阅读',
    create_time: '2026-01-01 00:00:00',
    content: agreement,
  },
  {
    id: 7,
    cate_id: ARTICLE_CATES.agreements,
    title: '隐私政策',
    remark: '我们如何收集、使用和保护您的个人信息',
    create_time: '2026-01-01 00:00:00',
    content: privacy,
  },
  {
    id: 11,
    cate_id: ARTICLE_CATES.about,
    title: '关于Quelvo眼镜',
    remark: '专注运动眼镜与车房定制',
    create_time: '2026-01-05 10:00:00',
    content: section(
      '我们是谁',
      'Quelvo眼镜主营运动系列眼镜，镜片可选光度，镜面多样化（炫彩、染色、偏光），支持车房定制。',
      '源头工厂供货，常规车房片当日发货。',
    ),
  },
  {
    id: 12,
    cate_id: ARTICLE_CATES.about,
    title: '门店与验光服务',
    remark: '线下体验店提供免费验光',
    create_time: '2026-01-06 10:00:00',
    content: section('免费验光', '上海、杭州、台州三家体验店提供免费电脑验光与综合验光，营业时间 10:00–21:00。'),
  },
]

/**
 * Categories are written before the articles, so each cate_id already has its row when an article
 * refers to it.
 */
export function seedArticles(db: Database.Database): void {
  const cate = db.prepare('INSERT INTO article_cates (id, name) VALUES (?, ?)')
  for (const c of articleCates) cate.run(c.id, c.name)
  // The values are bound by position: the order in the run call below must match this column list,
  // with the image path fourth and rec_sort last.
  const row = db.prepare(`INSERT INTO articles (id, cate_id, title, img, remark, content, create_time, rec_sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // An article without rec stores NULL in rec_sort, which keeps "not featured" apart from a real
  // position.
  for (const a of articles)
    row.run(a.id, a.cate_id, a.title, articleImage(a.id), a.remark, a.content, a.create_time, a.rec ?? null)
}
