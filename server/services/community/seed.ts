/*
 * Fills a database with demo content: the hub's entry tiles, one approved property owner, and
 * posts with comments and likes. Entries and owner are written on each run and leave existing rows
 * alone, whereas the posts go in only while the table is empty. Posts are described by position in
 * constant tables, and the ids collected while inserting them link the comments and likes to their
 * posts.
 */
import type { DB } from '../../core/db.js'
import type { PictureKind } from '../../core/pictureKinds.js'
import { maskIdCard, picture } from '../../core/rules.js'
import { fmtTime, nowText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { checkEntryRoute } from './rules.js'
import { OWNER, POST } from './states.js'
import { anyPost, insertPost, postCounters, seedOwner, storeEntries } from './store.js'

export interface EntryBlock {
  city: number
  name: string
  icon: string
  entries: { name: string; icon: string; route: string; badge?: string }[]
}

export const ENTRY_BLOCKS: EntryBlock[] = [
  {
    city: 0,
    name: '便民服务',
    icon: '🧰',
    entries: [
      { name: '开锁换锁', icon: '🔐', route: '/repair/publish?category_id=8&title=开锁/换锁上门服务', badge: '急' },
      { name: '上门维修', icon: '🔧', route: '/repair' },
      { name: '送水上门', icon: '🚰', route: '/water' },
      { name: '代取快递', icon: '📦', route: '/express' },
      { name: '废品回收', icon: '♻️', route: '/recycle' },
      { name: '代丢垃圾', icon: '🗑', route: '/garbage' },
      { name: '闲置市场', icon: '🛍', route: '/second-hand', badge: '热' },
      { name: '同城信息', icon: '📋', route: '/service/list' },
    ],
  },
  {
    city: 0,
    name: '生活指南',
    icon: '📚',
    entries: [
      { name: '同城贴图', icon: '🖼️', route: '/sticker' },
      { name: '业主认证', icon: '🏠', route: '/owner/verify' },
      { name: '垃圾分类指南', icon: '🌱', route: 'https://www.mee.gov.cn/', badge: '外链' },
    ],
  },
]

/** Stores entry blocks; a route that is neither a path of the app nor an http(s) address is refused. */
export async function seedEntries(db: DB, blocks: readonly EntryBlock[]): Promise<void> {
  // Checks each route before the first write, so one bad route in the last block throws while
  // nothing has been stored.
  for (const b of blocks) for (const e of b.entries) checkEntryRoute(e.route)
  await storeEntries(db, blocks)
}

// [city, type, author (index of DEMO_USERS), title, content, pictures, address]
/** What a post's pictures show: a word of its text first (推车, 书桌, 读书…), else its type's own kind. */
const WORD_KINDS: [RegExp, PictureKind][] = [[/推车/, 'stroller'], [/书桌/, 'desk'], [/读书/, 'books'], [/夜跑/, 'outdoor'], [/空调/, 'tools'], [/搬家/, 'parcel'], [/热汤|包的/, 'food'], [/停水/, 'water'], [/电梯/, 'tools']]
const TYPE_KINDS: Record<string, PictureKind> = { help: 'tools', idle: 'parcel', carpool: 'car', activity: 'kids', letter: 'flower', notice: 'news' }
/**
 * The first matching word wins and beats the type: the idle post about a 推车 gets 'stroller', not
 * 'parcel'. A type without a kind of its own falls back to 'scenery'.
 */
const postKind = (title: string, content: string, type: string): PictureKind => WORD_KINDS.find(([re]) => re.test(title + content))?.[1] ?? TYPE_KINDS[type] ?? 'scenery'

const POSTS: [string, string, number, string, string, number, string][] = [
  ['昆明', 'help', 0, '求推荐靠谱的空调清洗师傅', '家里两台挂机一年没洗了，有没有邻居用过靠谱的师傅？价格大概多少？', 0, '翠湖花园'],
  ['昆明', 'idle', 2, '九成新婴儿推车转让', '宝宝大了用不上，可折叠，带雨罩，自提。', 2, '翠湖花园 5栋'],
  ['昆明', 'carpool', 1, '', '周六早上 8 点从小区出发去长水机场，可带 2 人，分摊油费。', 0, '翠湖花园北门'],
  ['昆明', 'activity', 2, '周末亲子读书会', '本周日下午三点在小区会所举办亲子读书会，欢迎带小朋友参加，现场有绘本交换。', 1, '翠湖花园会所'],
  ['昆明', 'letter', 0, '写给楼下的王奶奶', '谢谢您上周帮我收快递，还给我送了自家包的饺子，住在这里真温暖。', 0, ''],
  ['昆明', 'notice', 2, '停水通知', '因管道检修，本周三 9:00-15:00 小区 3-6 栋停水，请提前储水。', 0, '翠湖花园物业'],
  ['成都', 'help', 1, '找人帮忙搬家', '下周二从玉林搬到高新区，东西不多，想找两位邻居帮忙，有酬谢。', 0, '玉林小区'],
  ['成都', 'idle', 0, '闲置书桌便宜出', '实木书桌，长 1.2 米，有轻微划痕，50 元自提。', 1, '玉林北路'],
  ['成都', 'activity', 2, '夜跑团招募', '每周二、四晚上 8 点锦江绿道夜跑，配速随意，一起动起来！', 1, '锦江绿道'],
  ['重庆', 'carpool', 2, '工作日拼车去解放碑', '每天早上 8:20 从南坪出发，长期拼车，可议。', 0, '南坪万达'],
  ['重庆', 'notice', 1, '电梯维保提醒', '2 栋电梯本周五上午维保，请大家错峰出行。', 0, '山城花园'],
  ['重庆', 'letter', 0, '', '搬来重庆第一年，感谢邻居们在我生病时送来的药和热汤。', 2, ''],
]

/**
 * Each row is the index of a post in POSTS, the index of its writer in DEMO_USERS, and the text.
 * Reordering POSTS or putting a row in between moves these comments to other posts.
 */
const COMMENTS: [number, number, string][] = [
  [0, 2, '我家上个月请的李师傅，很仔细，回头把电话发你。'],
  [0, 1, '可以看看 App 里的上门维修，能看评价。'],
  [1, 0, '请问还在吗？想要。'],
  [3, 0, '报名！带孩子一起来。'],
  [3, 1, '有没有年龄限制？'],
  [6, 2, '我周二有空，可以帮忙。'],
  [8, 0, '新手可以参加吗？'],
  [9, 0, '还有位置吗？'],
]

export async function seedCommunity(db: DB): Promise<void> {
  const resident = await userIdByPhone(db, DEMO_USERS[0].phone)
  // Without the first demo user there is nobody to own the content, so nothing is written, not
  // even the entries.
  if (!resident) return
  await seedEntries(db, ENTRY_BLOCKS)
  const now = nowText()
  const kunming = (await cityByName('昆明'))?.id ?? 0
  await seedOwner(db, {
    user_id: resident, real_name: '李明', phone: DEMO_USERS[0].phone, community: '翠湖花园', building: '3栋2单元1802', id_card_masked: maskIdCard('530102199001011234'), proof: '', city_id: kunming, status: OWNER.approved, now,
  })

  // Likes and comments would pile up on a second run, so a single existing post of any origin
  // skips the rest.
  if (await anyPost(db)) return
  const users: number[] = []
  for (const u of DEMO_USERS) users.push((await userIdByPhone(db, u.phone)) ?? 0)
  // Twelve posts three hours apart start 36 hours ago; the last one is dated three hours before
  // now.
  const base = Date.now() - POSTS.length * 3 * 3600_000
  // One transaction: a failure halfway leaves no posts behind, so the check above lets the next
  // run start over.
  await db.tx(async (t) => {
    const ids: number[] = []
    for (const [i, [city, type, who, title, content, pics, address]] of POSTS.entries()) {
      const at = fmtTime(new Date(base + i * 3 * 3600_000))
      // A count of 0 gives an empty string; several pictures are joined by commas.
      const images = Array.from({ length: pics }, (_, k) => picture(postKind(title, content, type), `post-${i}-${k}`, 480, 360)).join(',')
      // Keeps the first three digits and those from the eighth on: 13912345678 becomes
      // 139****5678.
      const contact = type === 'notice' ? '' : `${DEMO_USERS[who].phone.slice(0, 3)}****${DEMO_USERS[who].phone.slice(7)}（私信联系）`
      const cityId = (await cityByName(city))?.id ?? 0
      ids.push(await insertPost(t, { user_id: users[who], city_id: cityId, type, title, content, images, address, contact, now: at }, POST.shown))
    }
    // Runs after the loop because a comment finds its post through the complete ids list.
    for (const [post, who, text] of COMMENTS) await postCounters.addComment(t, users[who], ids[post], text)
    for (const [i, id] of ids.entries()) {
      // Alternates the likes: of the first three users, 0 and 2 like post 0 and user 1 likes post
      // 1. An account that was not found has id 0 and is skipped.
      for (let u = 0; u < users.length; u++) if ((i + u) % 2 === 0 && users[u]) await postCounters.like(t, users[u], id)
    }
    // Left pending so that there is a post awaiting a decision; its id is not in ids, so it gets
    // no likes.
    await insertPost(t, { user_id: resident, city_id: kunming, type: 'idle', title: '闲置儿童自行车', content: '12 寸儿童自行车，带辅助轮，送给有需要的邻居。', images: '', address: '翠湖花园 3栋', contact: DEMO_USERS[0].phone, now }, POST.pending)
  })
}
