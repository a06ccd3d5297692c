/*
 * Fills the news tables with demo content in two transactions. The first writes the channels and
 * stands on its own, so they exist even when the author's demo account is missing. The second
 * writes the articles, then the likes and comments on them, and a throw anywhere in it undoes that
 * whole part. The ids of the listed articles are collected in list order, and the reader activity
 * at the end picks its articles by that position.
 */
import type { DB } from '../../core/db.js'
import type { PictureKind } from '../../core/pictureKinds.js'
import { picture } from '../../core/rules.js'
import { hoursAgoText } from '../../core/time.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { htmlToText, seedMarkupProblem } from './rules.js'
import { ARTICLE, SOURCE } from './states.js'
import { social } from './store.js'

/**
 * A channel's id is its place here plus one, so 美食探店 is 2. The channel numbers in ARTICLES and the
 * order of CHANNEL_KINDS rely on it: append new names, never reorder.
 */
const CHANNELS = ['本地要闻', '美食探店', '生活服务', '文旅出行', '便民提醒', '房产家居']
/**
 * City ids as stored in city_id. An article seeded with 0 instead belongs to every city, which is
 * how the feed query reads it.
 */
const KUNMING = 1
/** What a cover shows: a word of the title first (鸥, 樱花, 夜景…), else the channel's own kind. */
const TITLE_KINDS: [RegExp, PictureKind][] = [[/鸥/, 'bird'], [/樱花/, 'flower'], [/夜景|灯光/, 'night'], [/地铁|索道|骑行|路段/, 'bus'], [/电梯|家电/, 'appliance'], [/疫苗|接种/, 'hospital'], [/停水|水管/, 'water'], [/用电|取暖/, 'tools']]
/**
 * Parallel to CHANNELS: entry n - 1 is the fallback cover for channel n.
 */
const CHANNEL_KINDS: PictureKind[] = ['news', 'food', 'shop', 'scenery', 'news', 'furniture']
/**
 * The first matching pattern wins, so table order decides between two hits. 成都地铁… in channel 1
 * gives bus, not news; 解放碑老火锅地图 matches nothing and falls to channel 2's food. The patterns must
 * stay without the g flag, which would make test() remember its position between calls.
 */
const coverKind = (title: string, channel: number): PictureKind => TITLE_KINDS.find(([re]) => re.test(title))?.[1] ?? CHANNEL_KINDS[channel - 1] ?? 'news'
const GUIYANG = 17
const CHENGDU = 26
const CHONGQING = 47

type Seeded = [city: number, channel: number, title: string, summary: string, paragraphs: string[]]

/**
 * Positions matter: the index sets an article's age, cover and tip, and the comments below address
 * entries 0, 1 and 7. Add new articles at the end.
 */
const ARTICLES: Seeded[] = [
  [KUNMING, 1, '翠湖红嘴鸥陆续回归，观鸥季正式开启', '今年首批红嘴鸥已抵达翠湖，市民可就近观赏。', ['连日来，翠湖公园水面上的红嘴鸥越来越多，<strong>观鸥季</strong>正式开启。', '园方提醒：请使用专用鸥粮，不要投喂面包等食物。', '<img src="/seed/bird.news-gull/640/360" alt="翠湖红嘴鸥">']],
  [KUNMING, 2, '南屏街新开一家过桥米线老店，排队半小时也值', '', ['老板从蒙自来，汤头每天凌晨熬制。', '<h3>推荐</h3><ul><li>状元米线</li><li>小锅米线</li></ul>', '人均 30 元左右，周末建议错峰。']],
  [KUNMING, 3, '五华区社区食堂上新，老人用餐可享优惠', '社区食堂扩容，新增早餐档口。', ['五华区多个社区食堂完成改造，<em>60 岁以上</em>老人凭证件享九折。', '营业时间为早 7 点至晚 7 点。']],
  [KUNMING, 4, '周末去哪儿：滇池湿地公园骑行路线推荐', '', ['从海埂大坝出发，沿环湖路骑行约 15 公里。', '<blockquote>沿途有多个补给点，注意防晒。</blockquote>']],
  [KUNMING, 5, '下周起部分路段施工，出行请提前规划', '北京路部分路段夜间施工。', ['施工时段为每晚 22 点至次日 6 点，请绕行。']],
  [KUNMING, 6, '老小区加装电梯开始报名，符合条件可申请补贴', '', ['今年首批加装电梯项目开始申报。', '<ol><li>业主表决同意</li><li>社区公示</li><li>提交申请</li></ol>']],
  [KUNMING, 2, '篆新农贸市场的菌子季到了', '牛肝菌、鸡枞陆续上市，价格比上月回落。', ['菌子一定要炒熟炒透，不要和大蒜以外的偏方赌运气。']],
  [CHENGDU, 2, '玉林路小酒馆旁新开了一家冒菜，麻辣鲜香', '', ['店面不大，味道很地道，<strong>牛肉</strong>和<strong>毛肚</strong>最受欢迎。', '<img src="/seed/food.news-maocai/640/360" alt="冒菜">']],
  [CHENGDU, 1, '成都地铁新线路开通试运营', '新线串联城东多个片区。', ['试运营期间首末班时间为 6:30 至 22:30。']],
  [CHENGDU, 4, '人民公园鹤鸣茶社，喝一碗盖碗茶的慢时光', '', ['一杯茶、一把竹椅，是成都人最熟悉的午后。']],
  [CHENGDU, 5, '社区疫苗接种点调整服务时间', '', ['本月起周六上午也可接种，请提前预约。']],
  [CHENGDU, 3, '家电以旧换新补贴开始申领', '符合条件的家庭最高可领 2000 元。', ['在指定门店购买一级能效家电可享补贴。']],
  [CHONGQING, 1, '洪崖洞夜景灯光秀时间调整', '', ['节假日期间灯光秀每晚两场。', '建议乘坐轨道交通前往，周边停车位紧张。']],
  [CHONGQING, 2, '解放碑老火锅地图：本地人常去的五家', '', ['<h3>牛油锅底</h3><p>老牌子讲究一个“香”字。</p>']],
  [CHONGQING, 4, '长江索道延长运营时间', '夏季每晚延长至 22 点。', ['游客可通过官方渠道预约购票。']],
  [GUIYANG, 2, '青云市集夜宵档口上新，酸汤鱼值得一试', '', ['酸汤是凯里风味，鱼现杀现做。']],
  [GUIYANG, 1, '花溪公园樱花进入盛花期', '', ['这周末是最佳观赏期，园区实行限流。', '<img src="/seed/flower.news-sakura/640/360" alt="樱花">']],
  [GUIYANG, 5, '自来水管网改造，部分片区临时停水', '', ['停水时间为周三 9 点至 18 点，请提前储水。']],
  [0, 3, '冬季用电安全提示：取暖器不要过夜使用', '', ['取暖器远离可燃物，出门和睡前记得断电。']],
]

/** Demo news: channels, published articles across cities, an outside link, comments, likes and tips; the merchant's own articles in every state. */
export async function seedNews(db: DB): Promise<void> {
  const author = await userIdByPhone(db, DEMO_USERS[2].phone)
  const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
  const runner = await userIdByPhone(db, DEMO_USERS[1].phone)
  await db.tx(async (t) => {
    for (const [i, name] of CHANNELS.entries()) await t.run('INSERT INTO news_channels (id, name, sort) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING', [i + 1, name, i + 1])
  })
  // Every article needs an author_id, so without that account only the channels are seeded.
  if (!author) return
  const add = async (t: DB, a: { city: number; channel: number; title: string; summary: string; body: string; status: number; hours: number; type?: number; url?: string; reason?: string; reward?: number; cover?: boolean }) => {
    // Checked before the insert; a failure throws and takes the whole article transaction with it.
    const problem = seedMarkupProblem(a.body)
    if (problem) throw new Error(`seeded article "${a.title}" has markup we do not store: ${problem}`)
    const at = hoursAgoText(a.hours)
    // Only a published article gets a publish time and views. Views are derived from the age and
    // stay within 20 to 499: 2 hours gives 20 + 74 = 94.
    const shown = a.status === ARTICLE.published
    const row = await t.get<{ id: number }>(
      `INSERT INTO news_articles (author_id, channel_id, city_id, title, summary, content, content_text, cover, tags, source_type, source_url, status, reject_reason, views, reward_fen, published_at, created_at, updated_at)
       VALUES (@author, @channel, @city, @title, @summary, @content, @text, @cover, @tags, @type, @url, @status, @reason, @views, @reward, @published, @at, @at) RETURNING id`,
      {
        author, channel: a.channel, city: a.city, title: a.title, summary: a.summary, content: a.body, text: htmlToText(a.body),
        cover: a.cover === false ? '' : picture(coverKind(a.title, a.channel), `news-${a.hours}`, 240, 160), tags: '', type: a.type ?? SOURCE.own, url: a.url ?? '',
        status: a.status, reason: a.reason ?? '', views: shown ? 20 + ((a.hours * 37) % 480) : 0, reward: a.reward ?? 0,
        published: shown ? at : '', at,
      },
    )
    return row!.id
  }
  await db.tx(async (t) => {
    const ids: number[] = []
    for (const [i, [city, channel, title, summary, paragraphs]] of ARTICLES.entries()) {
      // Plain text is wrapped in a p, while a paragraph starting with a tag is kept as it stands.
      // One that opens with an inline tag such as strong would therefore end up without its p.
      const body = paragraphs.map((p) => (p.startsWith('<') ? p : `<p>${p}</p>`)).join('')
      // Ages step by 7 hours, so entry 0 is the newest at 2 hours and entry 7 is 51 hours old.
      // Entries 2, 5, 8 and so on go without a cover, and entry 1 alone carries tips, 350 fen.
      ids.push(await add(t, { city, channel, title, summary, body, status: ARTICLE.published, hours: 2 + i * 7, cover: i % 3 !== 2, reward: i === 1 ? 350 : 0 }))
    }
    // The body stays empty because the text lives at the url. Its id is not collected, so it gets
    // no likes or comments.
    await add(t, { city: KUNMING, channel: 4, title: '云南文旅发布：冬季赏花地图出炉', summary: '来自官方文旅平台的赏花指南。', body: '', status: ARTICLE.published, hours: 30, type: SOURCE.link, url: 'https://www.ynta.gov.cn/', cover: false })
    // the merchant's own articles waiting, refused and in draft
    await add(t, { city: KUNMING, channel: 2, title: '翠湖边新开的咖啡馆试喝记', summary: '', body: '<p>拿铁偏淡，手冲不错，窗边位置能看到湖。</p>', status: ARTICLE.review, hours: 1 })
    await add(t, { city: KUNMING, channel: 3, title: '小区快递柜收费了？我们问了物业', summary: '', body: '<p>超时 12 小时后收费 0.5 元。</p>', status: ARTICLE.rejected, hours: 26, reason: '内容需补充来源' })
    await add(t, { city: KUNMING, channel: 1, title: '（草稿）翠湖周末市集', summary: '', body: '<p>待补充摊位信息。</p>', status: ARTICLE.draft, hours: 3, cover: false })
    // readers' likes and comments
    for (const [i, id] of ids.entries()) {
      // Even positions get the resident's like and multiples of three the runner's: entry 0 has
      // both, entry 1 none. Either reader may be absent and is then skipped.
      if (resident && i % 2 === 0) await social.like(t, resident, id)
      if (runner && i % 3 === 0) await social.like(t, runner, id)
    }
    if (resident) {
      await social.addComment(t, resident, ids[0], '周末就去翠湖看海鸥！')
      await social.addComment(t, resident, ids[1], '上周去吃过，汤确实鲜。')
    }
    if (runner) {
      await social.addComment(t, runner, ids[0], '记得带专用鸥粮。')
      await social.addComment(t, runner, ids[7], '冒菜必须加个蛋。')
    }
  })
}
