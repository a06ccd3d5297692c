/*
 * Runs a local information board on which users post offers and requests. A new post starts at
 * status 0, a reviewer moves it to 1 or 3, and its poster can close it from 1 to 2; deletion is a
 * separate flag that leaves the row in place. Reads produce a PostRow joined with its category,
 * and wire turns it into the reply and decides whether contact data goes out: the public list and
 * the feed leave it out, while detail and myPosts include it. State changes rely on guarded
 * updates, so of two competing calls one finds nothing left to change.
 */
import type { ServiceCategory, ServicePost } from '../../../wire/api/service.js'
import { counters } from '../../core/counters.js'
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type AuthedCtx, type Ctx, type ServerModule } from '../../core/module.js'
import { toYuan } from '../../core/money.js'
import type { ReviewItem } from '../../core/registry.js'
import { sentForReview } from '../../core/review.js'
import { moveState } from '../../core/state.js'
import { fmtTime, nowText } from '../../core/time.js'
import { int, num, PHONE_RE, str } from '../../core/validate.js'
import { DEMO_USERS, userIdByPhone } from '../user/index.js'

/**
 * Keys are the values of service_posts.status. In this module review leads from 0 to 1 or 3 and
 * closing from 1 to 2; no step here leads out of 2 or 3.
 */
export const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '展示中', 2: '已完成', 3: '未通过' }

/** Highest fixed price, in yuan. */
const MAX_PRICE = 1_000_000

/**
 * One row as POST selects it: the columns of service_posts plus two from the joined category.
 */
interface PostRow {
  id: number
  user_id: number
  type: number
  category_id: number
  title: string
  content: string
  /**
   * 2 is a fixed price, 1 a negotiable one that is stored with price_fen 0 and an empty unit.
   */
  price_type: number
  price_fen: number
  unit: string
  address: string
  contact_name: string
  contact_phone: string
  city_id: number
  status: number
  reject_reason: string
  view_count: number
  /**
   * 0 or 1. A deleted post stays in the table, so a new query here has to filter on this column
   * itself.
   */
  deleted: number
  created_at: string
  updated_at: string
  /**
   * Null when the LEFT JOIN finds no category for the post; wire sends an empty string instead.
   */
  category_name: string | null
  category_icon: string | null
}

const views = counters({ kind: 'service', table: 'service_posts', views: 'view_count', missing: '信息不存在' })

const POST = `SELECT p.*, c.name AS category_name, c.icon AS category_icon FROM service_posts p LEFT JOIN service_categories c ON c.id = p.category_id`
/**
 * Each filter has a value that switches it off: an empty code or kw, a negative type, city 0. The
 * page query and the count share this text, so total always refers to the same filter as the list.
 * instr matches literally, so a keyword of 50% finds just those three characters, where LIKE would
 * treat the percent sign as a wildcard. The clause names c.code, which is why the count has to
 * join the categories as well.
 */
const BOARD = `p.status = 1 AND p.deleted = 0
  AND (@code = '' OR c.code = @code)
  AND (@type < 0 OR p.type = @type)
  AND (@city = 0 OR p.city_id = @city)
  AND (@kw = '' OR instr(p.title, @kw) > 0 OR instr(p.content, @kw) > 0 OR instr(p.address, @kw) > 0)`

/**
 * The write guards sit in the SQL: decide touches a post only while it is pending and not deleted,
 * remove only an undeleted post of the given user, so a repeated call reports 0 changes. The board
 * sorts by created_at and then id, because posts with equal times would otherwise have no fixed
 * order from one page to the next.
 */
const sql = preparedOnce((db: DB) => ({
  categories: db.prepare('SELECT id, code, name, icon FROM service_categories ORDER BY sort, id'),
  category: db.prepare('SELECT id FROM service_categories WHERE id = ?'),
  byId: db.prepare(`${POST} WHERE p.id = ? AND p.deleted = 0`),
  board: db.prepare(`${POST} WHERE ${BOARD} ORDER BY p.created_at DESC, p.id DESC LIMIT @size OFFSET @offset`),
  boardCount: db.prepare(`SELECT COUNT(*) AS n FROM service_posts p LEFT JOIN service_categories c ON c.id = p.category_id WHERE ${BOARD}`),
  latest: db.prepare(`${POST} WHERE p.status = 1 AND p.deleted = 0 ORDER BY p.created_at DESC, p.id DESC LIMIT ?`),
  mine: db.prepare(`${POST} WHERE p.user_id = ? AND p.deleted = 0 ORDER BY p.id DESC LIMIT 100`),
  insert: db.prepare(
    `INSERT INTO service_posts (user_id, type, category_id, title, content, price_type, price_fen, unit, address, contact_name, contact_phone, city_id, status, created_at, updated_at)
     VALUES (@user_id, @type, @category_id, @title, @content, @price_type, @price_fen, @unit, @address, @contact_name, @contact_phone, @city_id, @status, @at, @at)`,
  ),
  remove: db.prepare('UPDATE service_posts SET deleted = 1, updated_at = ? WHERE id = ? AND user_id = ? AND deleted = 0'),
  pending: db.prepare(`${POST} WHERE p.status = 0 AND p.deleted = 0 ORDER BY p.id`),
  decide: db.prepare('UPDATE service_posts SET status = ?, reject_reason = ?, updated_at = ? WHERE id = ? AND status = 0 AND deleted = 0'),
}))

/** A post as the wire carries it; `contact` only on the detail. */
function wire(r: PostRow, contact: boolean): ServicePost {
  // A price goes out only for type 2 with a positive amount: 8000 fen becomes 80 with its unit,
  // while a negotiable post gives null and an empty unit.
  const priced = r.price_type === 2 && r.price_fen > 0
  const out: ServicePost = {
    id: r.id,
    user_id: r.user_id,
    type: r.type,
    category_id: r.category_id,
    category_name: r.category_name ?? '',
    category_icon: r.category_icon ?? '',
    title: r.title,
    content: r.content,
    price_type: r.price_type,
    price: priced ? toYuan(r.price_fen) : null,
    unit: priced ? r.unit : '',
    address: r.address,
    city_id: r.city_id,
    created_at: r.created_at,
    view_count: r.view_count,
    status: r.status,
    status_text: STATUS_TEXT[r.status] ?? '',
  }
  // Without contact the two keys are absent from the object rather than empty, and the tests check
  // for exactly that.
  if (contact) {
    out.contact_name = r.contact_name
    out.contact_phone = r.contact_phone
  }
  return out
}

/**
 * Loads a post for its poster. Unknown, deleted and foreign posts end in the same message, so the
 * answer does not tell them apart.
 */
function own(ctx: AuthedCtx, id: number): PostRow {
  const row = id > 0 ? (sql(ctx.db).byId.get(id) as PostRow | undefined) : undefined
  if (!row || row.user_id !== ctx.user.id) throw new ApiError('信息不存在')
  return row
}

/**
 * The contact phone may stay empty, as its pattern also matches an empty string. The category
 * check here covers just the range; whether the category exists is left to create.
 */
const createInput = {
  type: int('信息类型', { required: true, oneOf: [1, 2], message: '请选择提供服务或发布需求' }),
  category_id: int('分类', { required: true, min: 1, message: '请选择分类' }),
  title: str('标题', { required: true, max: 60 }),
  content: str('详细描述', { required: true, max: 2000 }),
  price_type: int('价格方式', { default: 1, oneOf: [1, 2], message: '价格方式不正确' }),
  price: num('价格', { min: 0, max: MAX_PRICE, message: `价格应在 0 到 ${MAX_PRICE} 元之间` }),
  unit: str('单位', { max: 10 }),
  address: str('服务区域', { max: 100 }),
  contact_name: str('联系人', { max: 20 }),
  contact_phone: str('联系电话', { pattern: /^(1\d{10})?$/, message: '请填写正确的手机号' }),
  city_id: int('城市', { min: 0 }),
}

function create(ctx: AuthedCtx, f: { type: number; category_id: number; title: string; content: string; price_type: number; price: number; unit: string; address: string; contact_name: string; contact_phone: string; city_id: number }) {
  if (!sql(ctx.db).category.get(f.category_id)) throw new ApiError('请选择分类')
  // An empty phone passes because contact data is optional; a number that was sent must satisfy
  // PHONE_RE on top of the form's pattern.
  if (f.contact_phone && !PHONE_RE.test(f.contact_phone)) throw new ApiError('请填写正确的手机号')
  // negotiable posts keep no price or unit, whatever the form sent
  const fixed = f.price_type === 2
  // Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point and must be
  // stored as 1999.
  const priceFen = fixed ? Math.round(f.price * 100) : 0
  // Tests the rounded amount, so a price of 0.004 yuan, which rounds to 0 fen, is refused like a
  // price of 0.
  if (fixed && priceFen <= 0) throw new ApiError('请填写价格')
  // The post and its entry for review commit together; if sentForReview throws, no post is left
  // behind. immediate takes the write lock at the start rather than at the first write.
  return ctx.db
    .transaction(() => {
      const id = Number(
        sql(ctx.db).insert.run({
          user_id: ctx.user.id, type: f.type, category_id: f.category_id, title: f.title, content: f.content, price_type: f.price_type, price_fen: priceFen,
          unit: fixed ? f.unit : '', address: f.address, contact_name: f.contact_name, contact_phone: f.contact_phone, city_id: f.city_id, status: 0, at: nowText(),
        }).lastInsertRowid,
      )
      sentForReview(ctx, 'service', id)
      // Reads the status back instead of assuming 0, so the reply shows what is stored after
      // sentForReview has run.
      return { id, status: (sql(ctx.db).byId.get(id) as PostRow).status }
    })
    .immediate()
}

function detail(ctx: Ctx, id: number): ServicePost {
  const s = sql(ctx.db)
  let row = id > 0 ? (s.byId.get(id) as PostRow | undefined) : undefined
  // The action needs no login, so ctx.user can be missing; undefined never equals a user_id, and
  // an anonymous reader is not taken for the poster.
  const mine = !!row && row.user_id === ctx.user?.id
  // Posts at 0 and 3 are open to their poster alone, with the same message for others as for an
  // unknown id. Closed posts, status 2, can still be opened by link although the list drops them.
  if (!row || (!mine && row.status !== 1 && row.status !== 2)) throw new ApiError('信息不存在')
  if (!mine) {
    views.view(ctx.db, row.id)
    // Reads the row again so that the returned view_count includes this view: the first outside
    // reader gets 1, not 0. The poster's own visits are not counted.
    row = s.byId.get(row.id) as PostRow
  }
  return wire(row, true)
}

function reviewer() {
  const item = (r: PostRow): ReviewItem => ({ id: r.id, userId: r.user_id, title: `${r.category_name ?? ''} ${r.title}`.trim(), created_at: r.created_at })
  // Returns null when decide changed nothing, because the post was already decided, deleted or
  // never existed. The row is read after the update, which works since decide leaves deleted at 0.
  const move = (db: DB, id: number, to: 1 | 3, reason: string) => (sql(db).decide.run(to, reason, nowText(), id).changes === 1 ? item(sql(db).byId.get(id) as PostRow) : null)
  return {
    label: '同城信息',
    biz: 'service',
    list: (db: DB) => (sql(db).pending.all() as PostRow[]).map(item),
    approve: (db: DB, id: number) => move(db, id, 1, ''),
    reject: (db: DB, id: number, reason: string) => move(db, id, 3, reason),
  }
}

export const serviceModule: ServerModule = {
  name: 'service',
  actions: [
    action({ action: 'categoryList', auth: false, handler: (ctx): ServiceCategory[] => sql(ctx.db).categories.all() as ServiceCategory[] }),
    action({
      action: 'list',
      method: 'GET',
      auth: false,
      input: {
        code: str('分类', { max: 32 }),
        type: int('信息类型', { default: -1, oneOf: [-1, 1, 2], message: '信息类型不正确' }),
        kw: str('关键词', { max: 50 }),
        keyword: str('关键词', { max: 50 }),
        city_id: int('城市', { min: 0 }),
        page: int('页码', { min: 1, max: 1000, default: 1 }),
        size: int('数量', { min: 1, max: 50, default: 30 }),
      },
      handler: (ctx, f) => {
        // kw wins over keyword when both are sent. Page 3 with size 30 gives offset 60.
        const q = { code: f.code, type: f.type, kw: f.kw || f.keyword, city: f.city_id, size: f.size, offset: (f.page - 1) * f.size }
        const s = sql(ctx.db)
        return { list: (s.board.all(q) as PostRow[]).map((r) => wire(r, false)), total: (s.boardCount.get(q) as { n: number }).n }
      },
    }),
    action({ action: 'detail', method: 'GET', auth: false, input: { id: int('信息', { required: true, min: 1, message: '信息不存在' }) }, handler: (ctx, { id }) => detail(ctx, id) }),
    action({ action: 'create', auth: true, input: createInput, handler: (ctx, f) => create(ctx, f) }),
    action({ action: 'myPosts', auth: true, handler: (ctx): ServicePost[] => (sql(ctx.db).mine.all(ctx.user.id) as PostRow[]).map((r) => wire(r, true)) }),
    action({
      action: 'close',
      auth: true,
      input: { id: int('信息', { required: true, min: 1, message: '信息不存在' }) },
      handler: (ctx, { id }) => {
        // Comes before the move so that a stranger is told the post does not exist, instead of
        // getting the refusal about its state.
        own(ctx, id)
        // from and where are the conditions of the move, so when two closings arrive together the
        // second is refused.
        const row = moveState<PostRow>(ctx.db, ctx.registry, { table: 'service_posts', id, from: [1], to: 2, where: { user_id: ctx.user.id, deleted: 0 }, refuse: '只有展示中的信息可以标记完成' })
        return { id: row.id, status: row.status }
      },
    }),
    action({
      action: 'delete',
      auth: true,
      input: { id: int('信息', { required: true, min: 1, message: '信息不存在' }) },
      handler: (ctx, { id }) => {
        // Ownership and the deleted flag are checked by the UPDATE itself, so no separate read is
        // needed and a second delete fails here.
        if (sql(ctx.db).remove.run(nowText(), id, ctx.user.id).changes !== 1) throw new ApiError('信息不存在')
        return { id }
      },
    }),
  ],
  setup: (registry) => {
    registry.review('service', reviewer())
    // Hands over at most three posts whatever size is asked: 6 gives 3, 2 gives 2.
    registry.feed('service', (db, size) =>
      (sql(db).latest.all(Math.min(size, 3)) as PostRow[]).map((r) => {
        const w = wire(r, false)
        // A post without an address shows its category name in that place.
        return { id: w.id, title: w.title, address: w.address || w.category_name, category_name: w.category_name, price: w.price, unit: w.unit }
      }),
    )
  },
  seed: (db) => seedBoard(db),
}

/**
 * The position gives the id and the sort value, counted from 1, and the numbers in POSTS refer to
 * it: 2 is 维修安装. Inserting or reordering entries would move the seeded posts to other categories.
 */
const CATEGORIES: [code: string, name: string, icon: string][] = [
  ['jiazheng', '家政保洁', '🧹'],
  ['weixiu', '维修安装', '🔧'],
  ['banjia', '搬家运输', '🚚'],
  ['zhaopin', '招聘求职', '💼'],
  ['fangwu', '房屋租售', '🏠'],
  ['jiaoyu', '教育培训', '📚'],
  ['ershou', '二手转让', '♻️'],
  ['qita', '其他', '🧩'],
]

/**
 * price is in whole yuan, with 0 for a negotiable post. minutesAgo counts back from the moment of
 * seeding, so 60 * 26 is 26 hours.
 */
type SeedPost = [city: number, cat: number, type: number, title: string, content: string, price: number, unit: string, address: string, minutesAgo: number]
const POSTS: SeedPost[] = [
  [1, 1, 1, '日常保洁 / 开荒保洁，阿姨做事细致', '十年家政经验，自带工具，可开发票。', 50, '小时', '五华区', 12],
  [1, 2, 1, '上门修水管、换龙头，30 年水电经验', '水电维修、灯具安装，当天上门。', 80, '次', '盘龙区', 95],
  [1, 3, 2, '周六搬家找车，两室一厅', '从翠湖附近搬到呈贡，有电梯。', 0, '', '翠湖片区', 300],
  [1, 6, 1, '初中数学一对一辅导', '师范毕业，周末可上门。', 120, '小时', '西山区', 60 * 26],
  [1, 5, 2, '求租翠湖附近一室一厅', '预算 2000 左右，拎包入住最好。', 0, '', '翠湖片区', 60 * 24 * 3],
  [1, 7, 1, '九成新儿童自行车转让', '孩子长高了，骑得很少。', 150, '', '官渡区', 60 * 24 * 12],
  [1, 4, 2, '招聘奶茶店店员，包午餐', '周末班优先，时薪面议。', 0, '', '南屏街', 60 * 24 * 40],
  [26, 1, 1, '成都家电清洗：空调、油烟机', '高温蒸汽清洗，不留死角。', 99, '台', '武侯区', 45],
  [26, 2, 1, '门锁安装换锁芯', '正规开锁备案，随叫随到。', 60, '次', '锦江区', 60 * 5],
  [26, 3, 1, '同城小件搬运，面包车', '学生搬宿舍、小件家具。', 0, '', '成都市区', 60 * 30],
  [26, 6, 2, '想找周末吉他老师', '零基础成人，希望在高新区附近。', 0, '', '高新区', 60 * 24 * 6],
  [47, 1, 1, '重庆上门做饭，家常菜', '可做重庆江湖菜，提前一天预约。', 100, '次', '渝中区', 20],
  [47, 5, 1, '观音桥单间出租，近轻轨', '押一付三，水电民用。', 1500, '月', '江北区', 60 * 8],
  [47, 2, 2, '卫生间漏水找人看看', '楼下说渗水，想尽快处理。', 0, '', '南岸区', 60 * 50],
  [17, 1, 1, '贵阳钟点工，擦玻璃', '高层擦窗有安全绳。', 40, '小时', '云岩区', 90],
  [17, 3, 1, '长途搬家，贵阳到遵义', '全程保险，包装拆装。', 0, '', '观山湖区', 60 * 24 * 2],
  [17, 4, 1, '会计兼职记账报税', '小规模企业代账，价格实惠。', 200, '月', '南明区', 60 * 24 * 20],
  [13, 8, 1, '大理洱海边旅拍', '情侣写真、全家福，含精修。', 599, '套', '大理古城', 60 * 6],
]

function seedBoard(db: DB) {
  // OR IGNORE leaves a category that is already present as it is.
  const cat = db.prepare('INSERT OR IGNORE INTO service_categories (id, code, name, icon, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach(([code, name, icon], i) => cat.run(i + 1, code, name, icon, i + 1))
  const merchant = userIdByPhone(db, DEMO_USERS[2].phone)
  const runner = userIdByPhone(db, DEMO_USERS[1].phone)
  const resident = userIdByPhone(db, DEMO_USERS[0].phone)
  // The categories are in place by now; without the three demo accounts just the posts are
  // skipped.
  if (!merchant || !runner || !resident) return
  const ins = sql(db).insert
  db.transaction(() => {
    POSTS.forEach(([city, category, type, title, content, price, unit, address, minutes], i) => {
      const at = fmtTime(new Date(Date.now() - minutes * 60_000))
      // Even positions go to the merchant, odd ones to the runner. A price of 50 is stored as type
      // 2 with 5000 fen, a price of 0 as type 1. Status 1 puts these posts on the board without
      // passing review.
      ins.run({
        user_id: i % 2 ? runner : merchant, type, category_id: category, title, content, price_type: price > 0 ? 2 : 1, price_fen: price * 100, unit, address,
        contact_name: i % 2 ? '王师傅' : '张老板', contact_phone: i % 2 ? '13800000002' : '13800000003', city_id: city, status: 1, at,
      })
    })
    // the resident's own post, still waiting for review
    ins.run({
      user_id: resident, type: 2, category_id: 1, title: '找阿姨每周打扫两次', content: '两室一厅，周二周五上午。', price_type: 1, price_fen: 0, unit: '', address: '翠湖花园',
      contact_name: '小李', contact_phone: '13800000001', city_id: 1, status: 0, at: fmtTime(new Date(Date.now() - 40 * 60_000)),
    })
  }).immediate()
}
