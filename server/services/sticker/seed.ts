/*
 * Fills the database with a demo author account and 28 picture sets: 25 published ones, then a
 * draft, one under review and one rejected. Everything is written in a single transaction by a
 * local helper that stores each set together with its tag rows.
 */
import type { DB } from '../../core/db.js'
import type { PictureKind } from '../../core/pictureKinds.js'
import { picture } from '../../core/rules.js'
import { fmtTime, nowText } from '../../core/time.js'
import { cityByName } from '../../platform/cities/index.js'
import { DEMO_USERS, userIdByPhone } from '../../platform/user/index.js'
import { ACCOUNT, SET } from './states.js'
import { accountOf, storeTags } from './store.js'

const PLACES = ['重庆', '成都', '大理', '贵阳', '昆明', '丽江']
const MOODS = ['夜景', '美食', '旅行', '自然']
const SUBJECTS: Record<string, string[]> = {
  夜景: ['江边灯火', '老街夜色', '城市天际线'],
  美食: ['街角小吃', '早餐一条街', '夜市烟火'],
  旅行: ['周末出走', '古城慢游', '路上的风景'],
  自然: ['山间晨雾', '湖畔日落', '花开满城'],
}

export const PUBLISHED_SEED = 25

/** What a set's pictures show: the gulls, the flowers, else its mood (night views, food, the road, nature). */
const MOOD_VIEWS: Record<string, PictureKind> = { 夜景: 'night', 美食: 'food', 旅行: 'scenery', 自然: 'scenery' }
/**
 * The title is tested before the tags, so 花开满城 gets a flower although its mood 自然 maps to scenery.
 * Place names have no entry in MOOD_VIEWS and are skipped.
 */
const viewOf = (title: string, tags: string[]): PictureKind =>
  /鸥/.test(title) ? 'bird' : /花/.test(title) ? 'flower' : (tags.map((t) => MOOD_VIEWS[t]).find(Boolean) ?? 'scenery')

export async function seedStickers(db: DB): Promise<void> {
  const merchant = await userIdByPhone(db, DEMO_USERS[2].phone)
  // An existing account marks the seed as done, so a second run adds nothing.
  if (!merchant || (await accountOf(db, merchant))) return
  const now = nowText()
  const cityId = (await cityByName('昆明'))?.id ?? 0
  // Sets are spaced an hour apart from 40 hours ago; the last, at index 27, is dated 13 hours
  // back, so none lies in the future.
  const base = Date.now() - 40 * 3600_000
  await db.tx(async (t) => {
    await t.run(`INSERT INTO sticker_accounts (user_id, nickname, intro, avatar, city_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ${ACCOUNT.approved}, ?, ?)`, [
      merchant, '城市光影集', '记录西南城市的烟火与风景', picture('person', 'sticker-author', 160), cityId, now, now,
    ])
    const add = async (i: number, title: string, desc: string, pictures: number, tags: string[], status: number, reason = '') => {
      const at = fmtTime(new Date(base + i * 3600_000))
      const images = Array.from({ length: pictures }, (_, k) => picture(viewOf(title, tags), `sticker-${i}-${k}`, 480, 480))
      // Unpublished sets start with no likes or views; published set 4 gets 28 % 23 = 5 likes and
      // 74 views.
      const shown = status === SET.published
      const row = await t.get<{ id: number }>(
        'INSERT INTO sticker_sets (user_id, city_id, title, descr, images, tags, status, reject_reason, likes, views, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [merchant, cityId, title, desc, JSON.stringify(images), JSON.stringify(tags), status, reason, shown ? (i * 7) % 23 : 0, shown ? 30 + i * 11 : 0, at, at],
      )
      await storeTags(t, row!.id, tags)
    }
    for (let i = 0; i < PUBLISHED_SEED; i++) {
      const place = PLACES[i % PLACES.length]
      const mood = MOODS[i % MOODS.length]
      // The subject advances once per full round of moods: i = 5 gives 丽江, 美食 and, as floor(5 / 4)
      // % 3 is 1, 早餐一条街.
      const subject = SUBJECTS[mood][Math.floor(i / MOODS.length) % 3]
      await add(i, `${place}·${subject}`, `在${place}遇见的${subject}，随手拍下分享给同城的你。`, 1 + (i % 4), [place, mood], SET.published)
    }
    await add(PUBLISHED_SEED, '还没想好的草稿', '', 1, ['昆明'], SET.draft)
    await add(PUBLISHED_SEED + 1, '翠湖的红嘴鸥', '冬天的翠湖，海鸥又回来了。', 3, ['昆明', '自然'], SET.pending)
    await add(PUBLISHED_SEED + 2, '模糊的夜景', '', 2, ['夜景'], SET.rejected, '图片不够清晰，请更换后重新提交')
  })
}
