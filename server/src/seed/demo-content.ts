/*
 * Fills the database with demo items built in memory from fixed tables, where a row's index picks
 * its author, pictures, counters and promotion flags through remainders. Pictures start as SVG
 * text or a QR code, become PNG bytes through sharp and are saved to the file store; the items
 * keep only the file IDs. The guards run first, then the content goes in as one batch, and the
 * banners follow because one of them links to an inserted article. Randomness enters only in the
 * file names.
 */
import { randomBytes } from 'node:crypto';
import { asc, inArray } from 'drizzle-orm';
import { loadSharp } from '../sharp';
import { FREE_BANNER_TITLE, type ItemKind } from '@velmora/rules';
import { categories, users } from '../db/schema';
import { createItemsRepository, type NewContentItem } from '../domain/content';
import type { UploadFolder } from '../domain/files';
import type { Deps } from '../deps';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../time';

// Demo content for the three demo accounts: released articles, applications and cards, home banners,
// and a few items under review, refused and taken down. Pictures are drawn here (shapes only, no
// text: the machine may lack CJK fonts) and stored through the file store, owned by their author.

/** The demo accounts of demo.ts, by mobile. */
const AUTHORS = ['13800000001', '13800000002', '13800000003'];
/** Days the demo banners were bought for. */
const BANNER_DAYS = 30;

// ---------- pictures ----------

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * The id must match the url(#g) fill in the picture that embeds it, so callers here pass 'g'. The
 * name can repeat because each picture is its own SVG document.
 */
const gradient = (id: string, a: string, b: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/>` +
  `<stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
/** Soft dots over the picture, so that covers are not flat (and compress like photos do). */
const dots = (w: number, h: number, seed: number, n = 60) =>
  Array.from({ length: n }, (_, i) => {
    // Remainders scatter the dots, so a seed draws the same picture on every run. On a 750 by 420
    // cover with seed 1, dot 4 lands at x = (97 + 844) % 750 = 191 and y = (53 + 548) % 420 = 181.
    const x = (seed * 97 + i * 211) % w;
    const y = (seed * 53 + i * 137) % h;
    const r = 4 + ((seed + i * 7) % 22);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="${0.05 + ((i * 13) % 20) / 100}"/>`;
  }).join('');

/**
 * Shapes are placed for the 750 by 420 cover, but banner reuses them scaled by 0.6 and moved right
 * by 360. There x = 650 already falls on the right edge (360 + 0.6 * 650 = 750), so anything drawn
 * beyond it is cut off.
 */
const COVER_BODIES = [
  // bar chart
  `<rect x="170" y="250" width="60" height="110" rx="8" fill="#fff"/><rect x="260" y="190" width="60" height="170" rx="8" fill="#fff"/>` +
    `<rect x="350" y="140" width="60" height="220" rx="8" fill="#fff"/><rect x="440" y="90" width="60" height="270" rx="8" fill="#fff"/>` +
    `<path d="M170 220 L290 160 L380 110 L520 60" stroke="#FFE27A" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  // megaphone
  `<path d="M220 170 L420 90 L420 330 L220 250 Z" fill="#fff"/><rect x="160" y="165" width="70" height="90" rx="14" fill="#fff"/>` +
    `<path d="M460 150 Q500 210 460 270" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round"/>` +
    `<path d="M500 120 Q560 210 500 300" stroke="#fff" stroke-opacity=".6" stroke-width="12" fill="none" stroke-linecap="round"/>`,
  // light bulb
  `<circle cx="375" cy="170" r="95" fill="#fff"/><rect x="330" y="250" width="90" height="60" rx="12" fill="#fff"/>` +
    `<rect x="345" y="320" width="60" height="22" rx="10" fill="#fff" fill-opacity=".8"/>` +
    `<path d="M345 180 L375 210 L405 180" stroke="#F7A531" stroke-width="10" fill="none"/>`,
  // rocket
  `<path d="M375 60 C440 110 450 220 420 300 L330 300 C300 220 310 110 375 60 Z" fill="#fff"/>` +
    `<circle cx="375" cy="170" r="28" fill="#6C7CF0"/><path d="M330 260 L280 330 L335 310 Z M420 260 L470 330 L415 310 Z" fill="#fff"/>` +
    `<path d="M350 310 L375 380 L400 310 Z" fill="#FFB86B"/>`,
  // shop front
  `<rect x="200" y="160" width="350" height="200" rx="10" fill="#fff"/><path d="M180 160 L220 90 L530 90 L570 160 Z" fill="#FFE27A"/>` +
    `<rect x="240" y="220" width="110" height="140" rx="6" fill="#34C38F"/><rect x="390" y="210" width="120" height="80" rx="6" fill="#8FD3FF"/>`,
  // speech bubbles
  `<rect x="150" y="90" width="300" height="150" rx="30" fill="#fff"/><path d="M210 240 L190 300 L260 240 Z" fill="#fff"/>` +
    `<rect x="330" y="200" width="270" height="130" rx="30" fill="#fff" fill-opacity=".85"/><path d="M540 330 L570 380 L500 330 Z" fill="#fff" fill-opacity=".85"/>` +
    `<circle cx="240" cy="165" r="14" fill="#FF6B57"/><circle cx="300" cy="165" r="14" fill="#FF6B57"/><circle cx="360" cy="165" r="14" fill="#FF6B57"/>`,
];
/**
 * Cover i takes pair i without a remainder and destructures it while the module loads, so a body
 * added without its colour pair makes the import throw. Screens and banners wrap around the list
 * instead.
 */
const COVER_COLORS: [string, string][] = [
  ['#2CA1FD', '#6C7CF0'],
  ['#FF6B57', '#F7A531'],
  ['#F7A531', '#FFD15C'],
  ['#6C7CF0', '#B06CF0'],
  ['#34C38F', '#2CA1FD'],
  ['#FF7EB3', '#FF6B57'],
];

/**
 * Drawn for a 256 by 256 canvas. Applications cycle through the list by its length, but one review
 * item asks for logo-3 by name, so at least four must stay.
 */
const LOGO_BODIES = [
  `<rect x="70" y="60" width="116" height="136" rx="14" fill="#fff"/><rect x="92" y="92" width="72" height="10" rx="5" fill="#2CA1FD"/><rect x="92" y="120" width="72" height="10" rx="5" fill="#2CA1FD"/><rect x="92" y="148" width="44" height="10" rx="5" fill="#2CA1FD"/>`,
  `<circle cx="128" cy="128" r="70" fill="#fff"/><path d="M128 80 L128 128 L160 150" stroke="#FF6B57" stroke-width="14" fill="none" stroke-linecap="round"/>`,
  `<path d="M128 50 L150 104 L208 108 L163 145 L178 202 L128 171 L78 202 L93 145 L48 108 L106 104 Z" fill="#fff"/>`,
  `<rect x="60" y="60" width="60" height="60" rx="14" fill="#fff"/><rect x="136" y="60" width="60" height="60" rx="14" fill="#fff" fill-opacity=".8"/><rect x="60" y="136" width="60" height="60" rx="14" fill="#fff" fill-opacity=".8"/><rect x="136" y="136" width="60" height="60" rx="14" fill="#fff"/>`,
  `<circle cx="128" cy="128" r="74" fill="#fff"/><path d="M98 86 L128 124 L158 86 M128 124 L128 176 M100 132 L156 132 M100 152 L156 152" stroke="#34C38F" stroke-width="12" fill="none" stroke-linecap="round"/>`,
];
const LOGO_COLORS = ['#2CA1FD', '#FF6B57', '#F7A531', '#8E6CF0', '#34C38F'];

function screen(seed: number) {
  const [a, b] = COVER_COLORS[seed % COVER_COLORS.length];
  // Rows start at y = 200 and step by 80, so the last icon ends at 580 of 640. The upper bar is
  // 140, 180 or 220 wide: seed 1 begins with 180, 220, 140, and the widest ends at x = 330 of 360.
  const rows = Array.from(
    { length: 5 },
    (_, i) =>
      `<rect x="30" y="${200 + i * 80}" width="60" height="60" rx="12" fill="${a}" fill-opacity=".8"/>` +
      `<rect x="110" y="${208 + i * 80}" width="${140 + ((seed + i) % 3) * 40}" height="14" rx="7" fill="#9AA3B2"/>` +
      `<rect x="110" y="${234 + i * 80}" width="120" height="12" rx="6" fill="#D5DAE3"/>`,
  ).join('');
  return svg(
    360,
    640,
    gradient('g', a, b) +
      `<rect width="360" height="640" fill="#F4F6FA"/><rect width="360" height="170" fill="url(#g)"/>${dots(360, 170, seed, 20)}` +
      `<rect x="30" y="60" width="180" height="22" rx="11" fill="#fff"/><rect x="30" y="100" width="120" height="16" rx="8" fill="#fff" fill-opacity=".7"/>${rows}`,
  );
}

function avatar(seed: number) {
  const color = LOGO_COLORS[seed % LOGO_COLORS.length];
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${color}"/>${dots(240, 240, seed, 16)}` +
      `<circle cx="120" cy="96" r="48" fill="#fff"/><path d="M36 240 C40 170 80 150 120 150 C160 150 200 170 204 240 Z" fill="#fff"/>`,
  );
}

function banner(seed: number) {
  // The shift by 2 gives a banner other colours than the cover whose shape it borrows: banner 0
  // draws body 0 on pair 2, cover 0 on pair 0.
  const [a, b] = COVER_COLORS[(seed + 2) % COVER_COLORS.length];
  return svg(
    750,
    320,
    gradient('g', a, b) +
      `<rect width="750" height="320" fill="url(#g)"/>${dots(750, 320, seed + 5, 70)}` +
      `<rect x="60" y="90" width="320" height="34" rx="17" fill="#fff"/><rect x="60" y="146" width="220" height="24" rx="12" fill="#fff" fill-opacity=".75"/>` +
      `<rect x="60" y="206" width="130" height="44" rx="22" fill="#FFE27A"/>` +
      `<g transform="translate(360 20) scale(0.6)">${COVER_BODIES[seed % COVER_BODIES.length]}</g>`,
  );
}

/**
 * The values are functions, so loading the module builds no picture; each is drawn when
 * drawDemoPicture asks for its name. A QR picture has no entry because it is made from its text,
 * but any other name must be a key or the call throws.
 */
const PICTURES: Record<string, () => Promise<Buffer> | string> = {
  ...Object.fromEntries(
    COVER_BODIES.map((body, i) => {
      const [a, b] = COVER_COLORS[i];
      return [`cover-${i}`, () => svg(750, 420, gradient('g', a, b) + `<rect width="750" height="420" fill="url(#g)"/>${dots(750, 420, i)}${body}`)];
    }),
  ),
  ...Object.fromEntries(
    LOGO_BODIES.map((body, i) => [
      `logo-${i}`,
      () => svg(256, 256, `<rect width="256" height="256" rx="56" fill="${LOGO_COLORS[i]}"/>${dots(256, 256, i + 3, 12)}${body}`),
    ]),
  ),
  ...Object.fromEntries([0, 1, 2].map((i) => [`screen-${i}`, () => screen(i)])),
  ...Object.fromEntries([0, 1, 2, 3].map((i) => [`avatar-${i}`, () => avatar(i)])),
  ...Object.fromEntries([0, 1, 2].map((i) => [`banner-${i}`, () => banner(i)])),
};

async function drawDemoPicture(name: string, qrText?: string): Promise<Buffer> {
  const sharp = await loadSharp();
  if (qrText !== undefined) {
    const { default: QRCode } = await import('qrcode');
    const png = await QRCode.toBuffer(qrText, { type: 'png', margin: 3, width: 360, errorCorrectionLevel: 'M' });
    return sharp(png).png({ palette: true, colours: 2, compressionLevel: 9 }).toBuffer();
  }
  // A palette PNG: flat drawn shapes stay sharp and small (tens of KB).
  const source = await PICTURES[name]();
  // The Buffer is needed because sharp takes a plain string for a file path, not for SVG source.
  // Dithering softens the colour steps that a gradient would show when squeezed into 96 colours.
  return sharp(Buffer.from(source)).png({ palette: true, colours: 96, dither: 0.6, compressionLevel: 9, effort: 8 }).toBuffer();
}

/** Stores each picture once per author and folder, and answers its file ID on later asks. */
function pictureStore(deps: Deps) {
  const bytes = new Map<string, Promise<Buffer>>();
  // Promises are kept rather than finished IDs, so an ask that arrives during the first save waits
  // for it instead of storing a second file. A failed save stays cached too: later asks for the
  // same key fail with the same error.
  const ids = new Map<string, Promise<string>>();
  return (owner: string, folder: UploadFolder, name: string, qrText?: string): Promise<string> => {
    // Owner and folder belong to the key because a file is saved for one owner under one folder.
    // Two authors asking for cover-0 get two files with two IDs.
    const key = `${owner}/${folder}/${name}`;
    let id = ids.get(key);
    if (!id) {
      let data = bytes.get(name);
      if (!data) bytes.set(name, (data = drawDemoPicture(name, qrText)));
      // The path names neither the owner nor the picture, so the clock plus twelve random hex
      // digits must tell files apart, even those saved within one millisecond.
      id = data.then((b) =>
        deps.files.save({
          cloudPath: `${folder}/${folder}_${deps.now()}${randomBytes(6).toString('hex')}.jpg`,
          bytes: b,
          owner,
        }),
      );
      ids.set(key, id);
    }
    return id;
  };
}

// ---------- texts ----------

/** [title, index of the article category: 0 行业资讯, 1 推广技巧, 2 创业故事, 3 平台公告] */
const ARTICLES: [string, number][] = [
  ['2026年本地生活推广趋势解读', 0],
  ['小预算也能做好朋友圈推广', 1],
  ['新手开网店的十个常见误区', 1],
  ['如何写出让人想点开的标题', 1],
  ['短视频带货的选品思路', 1],
  ['SEO优化入门：让店铺被搜到', 1],
  ['App推广(安卓版)渠道对比', 0],
  ['从摆摊到连锁：一位奶茶店主的五年', 2],
  ['社群运营的三个关键指标', 1],
  ['平台公告：发布规范更新说明', 3],
  ['私域流量到底怎么做', 0],
  ['AI工具帮你三分钟写好文案', 1],
  ['Vue3.5 做活动页的几点经验', 0],
  ['门店引流：扫码领券的正确姿势', 1],
  ['公众号涨粉还有机会吗', 0],
  ['直播间留人的五个小技巧', 1],
  ['笔记配图怎么拍才好看', 1],
  ['返乡创业：把家乡特产卖到全国', 2],
  ['如何判断一个推广渠道靠不靠谱', 0],
  ['平台公告：关于打击虚假推广的通知', 3],
  ['外卖店铺评分提升实战', 1],
  ['内容营销：讲好品牌故事', 0],
  ['B2B获客的冷启动方法', 0],
  ['用数据复盘一次失败的活动', 2],
  ['一人公司：自由职业者的推广清单', 2],
  ['节日营销日历：提前三十天准备', 1],
  ['二手闲置也能做成小生意', 2],
  ['本地招聘信息怎么发效果好', 1],
  ['短视频(DOU+)投放的省钱思路', 1],
  ['会员体系设计：让老客常回来', 0],
  ['拼团活动为什么总是冷场', 0],
  ['品牌Logo设计的五条原则', 1],
  ['海报设计不求人：排版基础', 1],
  ['社区团购团长的一天', 2],
  ['教培机构的线上转型之路', 2],
  ['如何用好置顶和刷新功能', 3],
  ['网站建设：H5页面还是小程序', 0],
  ['平台公告：头条推荐位规则说明', 3],
  ['写给新手的私信话术模板', 1],
  ['县城咖啡店的生存法则', 2],
  ['跨境电商选品的三个误区', 0],
  ['用户评价管理：差评怎么回', 1],
  ['线下活动如何带动线上关注', 1],
  ['定价心理学：9.9元背后的秘密', 0],
  ['小程序商城开店全流程', 1],
  ['从零开始做一个美食账号', 2],
  ['团队协作工具推荐(2026版)', 0],
  ['客户分层：把精力花在对的人身上', 1],
  ['朋友圈广告的素材怎么做', 1],
  ['宠物店的口碑传播', 2],
  ['一次成功的地推活动复盘', 2],
  ['如何避免推广中的常见陷阱', 0],
  ['电商大促前的备货与预热', 0],
  ['知识付费课程怎么定价', 0],
  ['大学生兼职创业的真实经历', 2],
  ['用好关键词，让文章被更多人看到', 1],
  ['O2O到店业务的增长方法', 0],
  ['平台公告：会员权益升级', 3],
  ['手工皮具店的线上之路', 2],
  ['三步做出一张高转化落地页', 1],
  ['花店老板的节日备货经验', 2],
  ['本地家政服务如何获客', 1],
];

/**
 * articleBody divides by a literal 8, so the list must keep eight entries: with fewer, a pick can
 * be undefined and join as a blank paragraph, and a ninth would never be picked.
 */
const PARAGRAPHS = [
  '先想清楚你的客户是谁、他们在哪里、为什么需要你。把这三个问题写在纸上，后面每一步都会轻松很多。',
  '预算有限时，与其在十个渠道各投一点，不如先选一个渠道做深做透，积累出可复制的方法再扩展。',
  '每次推广都要留下数据：曝光多少、点击多少、咨询多少、成交多少。只有数字能告诉你哪里出了问题。',
  '标题要具体，最好带上数字或结果；图片要清晰，主体突出；正文开头三句话就说清楚能给读者带来什么。',
  '老客户是最便宜的流量。成交之后记得回访，好的服务会让他们主动把你介绍给身边的人。',
  '不要夸大宣传，也不要承诺做不到的事。真实的案例和用户评价，比任何华丽的文案都更有说服力。',
  '发布时间也有讲究：上班族多在早上通勤、午休和晚上九点后刷手机，本地生活类内容在周末前效果更好。',
  '遇到效果不好的时候，先别急着加预算。换一张封面、改一个标题，有时就能让点击率翻一倍。',
];

function articleBody(title: string, i: number) {
  // The three positions differ for every whole i, so a body has three distinct paragraphs between
  // its opening and closing lines: i = 3 takes 3, 10 % 8 = 2 and 17 % 8 = 1.
  const picks = [PARAGRAPHS[i % 8], PARAGRAPHS[(i * 3 + 1) % 8], PARAGRAPHS[(i * 5 + 2) % 8]];
  return [`关于「${title}」，这里整理了一些实践中的经验，供大家参考。`, ...new Set(picks), '欢迎在 Velmora 发布你的经验，和更多同行交流。'].join('\n\n');
}

/** [title, excerpt (at most 5 characters, as publishing allows), summary, index of the application category: 0 热门推荐, 1 工具效率, 2 生活服务, 3 游戏娱乐, 4 金融理财] */
const APPLICATIONS: [string, string, string, number][] = [
  ['Velmora助手', '推广好帮手', '发布推广更方便', 0],
  ['图片压缩Pro', '图片瘦身', '画质不变，体积减半', 0],
  ['天气早知道', '十五天预报', '15天天气与穿衣建议', 0],
  ['翻译通(离线版)', '离线翻译', '没有网络也能翻译', 0],
  ['健身打卡', '居家健身', '每天十分钟居家训练', 0],
  ['读书会', '一起读书', '与书友一起读好书', 0],
  ['简记Note', '极简笔记', '极简笔记，多端同步', 1],
  ['番茄专注', '专注计时', '番茄钟与专注统计', 1],
  ['文件快传', '高速传文件', '局域网高速传文件', 1],
  ['截图标注', '截图打码', '截图、打码、标注一步完成', 1],
  ['日程小管家', '日程提醒', '日程提醒与共享日历', 1],
  ['PDF工具箱', '文档处理', '合并、拆分、压缩文档', 1],
  ['邻里帮', '社区互助', '社区互助与闲置交换', 2],
  ['同城跑腿', '半小时送达', '买药取件三十分钟送达', 2],
  ['家政预约', '保洁维修', '保洁维修在线预约', 2],
  ['菜价通', '每日菜价', '本地菜市场每日价格', 2],
  ['停车助手', '附近车位', '附近车位实时查询', 2],
  ['快递查询', '快递追踪', '多家快递一键追踪', 2],
  ['方块消消乐', '休闲三消', '轻松休闲的三消游戏', 3],
  ['成语接龙', '边玩边学', '边玩边学成语', 3],
  ['星际跑酷', '无尽跑酷', '无尽跑酷，挑战高分', 3],
  ['数独大师', '每日一题', '每日一题锻炼脑力', 3],
  ['听书FM', '有声书', '海量有声书随时听', 3],
  ['围棋入门', '学下围棋', '从零开始学下围棋', 3],
  ['记账本', '三秒记账', '三秒记一笔账', 4],
  ['存钱计划', '存钱挑战', '52周存钱挑战', 4],
  ['汇率换算', '汇率速查', '常用货币汇率换算', 4],
  ['房贷计算器', '房贷对比', '等额本息与等额本金对比', 4],
  ['账单提醒', '还款提醒', '还款日提前提醒', 4],
  ['理财小课堂', '理财入门', '零基础理财知识', 4],
];

/** [title, description, index among the card categories after "全部": 0 微商, 1 电商, 2 本地服务, 3 招聘求职] */
const CARDS: [string, string, number][] = [
  ['云南高原水果产地直发', '当季水果产地直发，支持一件代发，欢迎团长合作。', 0],
  ['母婴用品一件代发', '正品母婴用品，无需囤货，新手也能做。', 0],
  ['手工烘焙私房接单', '生日蛋糕、下午茶点心，同城可配送。', 0],
  ['茶叶源头批发', '福建原产地好茶，支持小批量拿货。', 0],
  ['美妆护肤代理招募', '提供培训和素材，适合宝妈兼职。', 0],
  ['农家土特产直供', '土鸡蛋、腊肉、山货，产地直发。', 0],
  ['服装档口拿货', '广州档口一手货源，每日上新。', 0],
  ['宠物用品批发', '猫粮狗粮玩具，量大从优。', 0],
  ['电商运营陪跑', '店铺诊断、活动策划、数据复盘，一对一指导。', 1],
  ['产品摄影工作室', '白底图、场景图、主图视频拍摄。', 1],
  ['跨境电商货代', '海运空运专线，全程可追踪。', 1],
  ['详情页设计', '高转化详情页与海报设计，三天交付。', 1],
  ['直播带货主播合作', '垂直美食类主播，可谈坑位与佣金。', 1],
  ['网店代运营', '淘宝拼多多抖店全平台代运营。', 1],
  ['电商客服外包', '7×16小时在线，售前售后全包。', 1],
  ['仓储一件代发', '华东仓储，当日发货，破损包赔。', 1],
  ['家电清洗上门', '空调油烟机洗衣机深度清洗，同城上门。', 2],
  ['搬家拉货', '小型搬家、同城拉货，价格透明。', 2],
  ['开锁换锁', '正规备案，二十四小时上门。', 2],
  ['宠物上门喂养', '出差旅行时上门喂猫遛狗，可视频反馈。', 2],
  ['家教辅导', '小学初中数学英语，一对一辅导。', 2],
  ['摄影跟拍', '婚礼、活动、证件照，可上门拍摄。', 2],
  ['手机电脑维修', '换屏换电池、数据恢复，立等可取。', 2],
  ['家庭保洁', '日常保洁、开荒保洁，按小时计费。', 2],
  ['招聘：新媒体运营', '负责公众号与短视频账号运营，经验一年以上。', 3],
  ['招聘：电商美工', '熟练使用设计软件，有店铺作品优先。', 3],
  ['招聘：门店店长', '连锁茶饮门店，包食宿，有提成。', 3],
  ['兼职：校园推广', '大学生兼职，时间自由，按单结算。', 3],
  ['招聘：销售代表', '底薪加提成，提供培训，欢迎应届生。', 3],
  ['求职：平面设计', '三年设计经验，可远程接单。', 3],
];

// ---------- seeding ----------

type Seeded = NewContentItem & { publish_type: string };

/**
 * Seeds the demo content once: nothing happens when the demo accounts are missing or already have
 * content. Answers the number of items created.
 */
export async function seedDemoContent(deps: Deps): Promise<number> {
  const authorRows = await deps.db.select({ id: users.id, mobile: users.mobile, nickname: users.nickname }).from(users).where(inArray(users.mobile, AUTHORS));
  // The query promises no row order, so rows are put back in the order of AUTHORS, on which the
  // author rotation and the fixed picks below rely. Missing accounts are filtered out.
  const authors = AUTHORS.map((m) => authorRows.find((r) => r.mobile === m)).filter((r) => r !== undefined);
  if (authors.length !== AUTHORS.length) return 0;
  const repo = createItemsRepository({ db: deps.db });
  // Checked before any picture is drawn, so a repeated run leaves no stored files that no item
  // uses.
  if (await repo.existsByAuthors(authors.map((a) => a.id))) return 0;

  const cats = await deps.db
    .select({ id: categories.id, name: categories.name, kind: categories.publish_type })
    .from(categories)
    .orderBy(asc(categories.sort), asc(categories.id));
  // Filtering keeps the order by sort and id, and the numbers in the tables above are positions in
  // it. Changing the sort of the categories therefore changes where demo items are filed.
  const catsOf = (kind: string) => cats.filter((c) => c.kind === kind);
  // The first card category stands for "all": cards are never filed under it.
  const byKind = { '0': catsOf('0'), '1': catsOf('1'), '2': catsOf('2').slice(1) };
  // The remainder lets a short list serve every position: with three categories, position 3 goes
  // to the first. With none, both fields are empty strings and the seeding goes on.
  const category = (kind: ItemKind, i: number) => {
    const list = byKind[kind];
    const c = list.length ? list[i % list.length] : undefined;
    return { category_id: c?.id ?? '', category_name: c?.name ?? '' };
  };

  const picture = pictureStore(deps);
  // Read once, so dates set in different loops line up: a pinned item expires exactly sticky_time
  // days after this instant.
  const now = deps.now();
  // The index wraps around the three accounts. Articles start at the first account, applications
  // at the second (i + 1) and cards at the third (i + 2), so every account owns some of each kind.
  const author = (i: number) => authors[i % authors.length];
  // Rows are collected here and inserted after their pictures are saved, so a failed drawing
  // leaves no items behind. Articles must be pushed first, because the banner link below finds its
  // article by position.
  const items: Seeded[] = [];

  for (const [i, [title, cat]] of ARTICLES.entries()) {
    const a = author(i);
    const published = now - (i * 7 + 1) * HOUR_MS;
    // An article gets one to three covers, and steps of 2 among six bodies keep them different.
    // Article 5 asks for 5, 7 and 9, which wrap to cover-5, cover-1 and cover-3; article 6 gets
    // cover-0 alone.
    const covers = await Promise.all([i, i + 2, i + 4].slice(0, 1 + (i % 3)).map((n) => picture(a.id, 'article', `cover-${n % COVER_BODIES.length}`)));
    // Pinned articles are 3, 23 and 43. The remainders chosen for pinned, headline and autoRefresh
    // never meet on one index, so an article carries at most one of these promotions; changing a
    // divisor can break that.
    const pinned = i % 20 === 3;
    const headline = i % 12 === 1;
    const autoRefresh = i % 15 === 5;
    // Promotion fields are spread in only when their flag holds, so a plain article lacks those
    // keys instead of carrying false or zero. Each duration is written twice, as a number of days
    // and as an expiry, and the two must agree: 3 with 3 * DAY_MS.
    items.push({
      publish_type: '0',
      user_id: a.id,
      title,
      content: articleBody(title, i),
      ...category('0', cat),
      articles_img: covers,
      view_count: 12 + ((i * 37) % 480),
      publish_date: published,
      refreshed_time: autoRefresh ? now - (i % 5) * 10 * MINUTE_MS : published,
      release_status: 1,
      is_essence: i % 9 === 0,
      ...(pinned ? { is_sticky: true, sticky_time: 3, sticky_expire_time: now + 3 * DAY_MS } : {}),
      ...(headline ? { is_headline: true, headline_time: 7, headline_expire_time: now + 7 * DAY_MS } : {}),
      ...(autoRefresh
        ? { is_auto_refresh: true, auto_refresh_num: 6, auto_refresh_minute: 30, auto_refresh_next: now + 30 * MINUTE_MS, auto_refresh_start: now }
        : {}),
    });
  }

  for (const [i, [title, excerpt, summary, cat]] of APPLICATIONS.entries()) {
    const a = author(i + 1);
    const screens = await Promise.all([0, 1, 2].slice(0, 1 + (i % 3)).map((n) => picture(a.id, 'application', `screen-${(i + n) % 3}`)));
    // View counts stay between 5 and 304: row 6 gets 5 + 318 % 300 = 23. Rows 2, 12 and 22 are
    // pinned, and download addresses count from 1, not 0.
    items.push({
      publish_type: '1',
      user_id: a.id,
      title,
      excerpt,
      ...category('1', cat),
      content: `${title}：${summary}。\n\n界面简洁，无需注册即可使用。本应用由开发者自行发布，下载前请留意权限说明。`,
      application_logo: await picture(a.id, 'application', `logo-${i % LOGO_BODIES.length}`),
      application_img: screens,
      application_url: `https://example.com/download/velmora-demo-${i + 1}.apk`,
      view_count: 5 + ((i * 53) % 300),
      publish_date: now - (i % 10) * 20 * HOUR_MS - HOUR_MS,
      refreshed_time: now - i * 3 * HOUR_MS,
      release_status: 1,
      ...(i % 10 === 2 ? { is_sticky: true, sticky_time: 2, sticky_expire_time: now + 2 * DAY_MS } : {}),
    });
  }

  for (const [i, [title, content, cat]] of CARDS.entries()) {
    const a = author(i + 2);
    // The avatar follows the card's index, not its author: rows 0 and 3 belong to the same account
    // but show avatar-0 and avatar-3. Each card is 5 hours older than the one before, and rows 1,
    // 9, 17 and 25 are pinned.
    items.push({
      publish_type: '2',
      user_id: a.id,
      title,
      content,
      ...category('2', cat),
      avatar: await picture(a.id, 'resources', `avatar-${i % 4}`),
      connection_img: await picture(a.id, 'resources', 'qr', `Velmora 演示名片 · ${a.nickname || a.mobile}`),
      view_count: 3 + ((i * 29) % 200),
      publish_date: now - i * 5 * HOUR_MS,
      refreshed_time: now - i * 5 * HOUR_MS,
      release_status: 1,
      ...(i % 8 === 1 ? { is_sticky: true, sticky_time: 5, sticky_expire_time: now + 5 * DAY_MS } : {}),
    });
  }

  // Items the review has not passed: shown to their authors only.
  const [first, second, third] = authors;
  // Statuses 2, 3 and 4 here are under review, refused and taken down; the last two carry a
  // reason. Only the status 4 item gets a released_at below, taken from its publish_date, so that
  // date must be set: it was on show 40 days ago.
  items.push(
    {
      publish_type: '0',
      user_id: first.id,
      title: '社区便利店的会员日玩法',
      content: articleBody('社区便利店的会员日玩法', 3),
      ...category('0', 1),
      articles_img: [await picture(first.id, 'article', 'cover-4')],
      release_status: 2,
      publish_date: now - HOUR_MS,
      refreshed_time: now - HOUR_MS,
    },
    {
      publish_type: '0',
      user_id: second.id,
      title: '如何拍出有质感的产品图',
      content: articleBody('如何拍出有质感的产品图', 5),
      ...category('0', 1),
      articles_img: [await picture(second.id, 'article', 'cover-2')],
      release_status: 2,
      publish_date: now - 2 * HOUR_MS,
      refreshed_time: now - 2 * HOUR_MS,
    },
    {
      publish_type: '1',
      user_id: third.id,
      title: '二维码生成器',
      excerpt: '生成二维码',
      ...category('1', 1),
      content: '输入文字或网址，即可生成二维码图片。',
      application_logo: await picture(third.id, 'application', 'logo-3'),
      application_img: [await picture(third.id, 'application', 'screen-1')],
      application_url: 'https://example.com/download/qrcode-maker.apk',
      release_status: 2,
    },
    {
      publish_type: '0',
      user_id: third.id,
      title: '三天赚一万的秘诀',
      content: '……',
      ...category('0', 0),
      articles_img: [await picture(third.id, 'article', 'cover-0')],
      release_status: 3,
      reason: '标题夸大，涉嫌虚假宣传',
    },
    {
      publish_type: '2',
      user_id: first.id,
      title: '高价回收各类账号',
      content: '诚信回收，当面交易。',
      ...category('2', 0),
      avatar: await picture(first.id, 'resources', 'avatar-0'),
      connection_img: await picture(first.id, 'resources', 'qr', `Velmora 演示名片 · ${first.nickname || first.mobile}`),
      release_status: 3,
      reason: '账号买卖违反平台规定',
    },
    {
      publish_type: '0',
      user_id: second.id,
      title: '夏季清凉饮品推广合集',
      content: articleBody('夏季清凉饮品推广合集', 7),
      ...category('0', 1),
      articles_img: [await picture(second.id, 'article', 'cover-5')],
      release_status: 4,
      reason: '含有未经核实的联系方式',
      publish_date: now - 40 * DAY_MS,
      refreshed_time: now - 40 * DAY_MS,
    },
  );

  // Items that have been shown were released once, when they were published.
  const ids = await repo.insertItems(
    items.map((item) => (item.release_status === 1 || item.release_status === 4 ? { ...item, released_at: item.publish_date } : item)),
  );
  // Since the articles were pushed first, a position in ARTICLES is also one in ids, as long as
  // insertItems answers in input order. The first announcement sits at position 9; without a
  // match, findIndex gives -1, ids[-1] is undefined and the first item is linked.
  const firstArticle = ids[ARTICLES.findIndex(([t]) => t.startsWith('平台公告'))] ?? ids[0];

  // Home banners: a free slot, an article inside the app, an address outside it.
  const banners: Seeded[] = [
    // The free slot opens the publish chooser in the app; its link is there for the publishing rules.
    { title: FREE_BANNER_TITLE, open_url: 'https://www.example.com/velmora', bannerfile: await picture(first.id, 'banner', 'banner-0') },
    {
      title: '平台公告：发布规范更新',
      open_url: `/pages/push/wzDetail/wzDetail?id=${firstArticle}`,
      bannerfile: await picture(first.id, 'banner', 'banner-1'),
    },
    { title: 'Velmora 官网', open_url: 'https://www.example.com/velmora', bannerfile: await picture(second.id, 'banner', 'banner-2') },
  ].map((b, i) => ({
    ...b,
    publish_type: '3',
    user_id: i === 2 ? second.id : first.id,
    category_id: '0',
    category_name: '首页',
    release_status: 1,
    valid_time: BANNER_DAYS,
    released_at: now - i * HOUR_MS,
    expire_time: now - i * HOUR_MS + BANNER_DAYS * DAY_MS,
    publish_date: now - i * HOUR_MS,
    refreshed_time: now - i * HOUR_MS,
  }));
  // These rows carry their own released_at, so they skip the mapping used for the content. Banner
  // 2 was released 2 hours before now and expires 30 days after that release, not 30 days from
  // now.
  await repo.insertItems(banners);
  return ids.length + banners.length;
}
