/*
 * Takes print jobs from signed-in users for a partner listed in `site_links`, and lists each
 * user's own jobs. `create` checks the partner and the uploaded files before it inserts a row with
 * status 0; `list` reads rows back newest first and adds the file array and status text. Files are
 * stored as one comma-joined string, which `list` splits again.
 */
import { preparedOnce, type DB } from '../../core/db.js'
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { imageList, newOrderNo } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { PHONE_RE, int, str } from '../../core/validate.js'

/**
 * The position in the array is the stored status, so the order must not change. A new status also
 * needs a higher `max` in the filter of `list`.
 */
export const PRINT_STATUS_TEXT = ['已提交', '已打印', '已取消'] as const
export const MAX_FILES = 9

const COLUMNS = 'id, order_no, link_id, partner, files, copies, color, duplex, contact_phone, note, status, created_at'

/**
 * In `page`, a negative status or a `before` of 0 switches that condition off. To get the next
 * page, pass the last id received: with 41 as `before`, only ids below 41 follow, and jobs added
 * meanwhile don't shift the page.
 */
const statements = preparedOnce((db: DB) => ({
  // only a partner the print screen shows can take a job
  partner: db.prepare("SELECT id, title FROM site_links WHERE id = ? AND type = 'print' AND is_show = 1 AND url != ''"),
  insert: db.prepare(
    `INSERT INTO print_jobs (order_no, user_id, link_id, partner, files, copies, color, duplex, contact_phone, note, status, created_at)
     VALUES (@order_no, @user_id, @link_id, @partner, @files, @copies, @color, @duplex, @contact_phone, @note, 0, @now)`,
  ),
  page: db.prepare(
    `SELECT ${COLUMNS} FROM print_jobs
     WHERE user_id = @user AND (@status < 0 OR status = @status) AND (@before = 0 OR id < @before)
     ORDER BY id DESC LIMIT @size`,
  ),
}))

type JobRow = { files: string; status: number }

export const printModule: ServerModule = {
  name: 'print',
  actions: [
    action({
      action: 'create',
      auth: true,
      input: {
        link_id: int('打印服务商', { required: true, min: 1 }),
        files: str('打印文件', { max: 2000 }),
        copies: int('份数', { min: 1, max: 99, default: 1 }),
        color: int('色彩', { oneOf: [0, 1] }),
        duplex: int('单双面', { oneOf: [0, 1] }),
        contact_phone: str('联系电话', { pattern: PHONE_RE, message: '请输入正确的手机号' }),
        note: str('备注', { max: 200 }),
      },
      handler: (ctx, f) => {
        const s = statements(ctx.db)
        const partner = s.partner.get(f.link_id) as { id: number; title: string } | undefined
        if (!partner) throw new ApiError('该打印服务商暂不可用')
        const files = imageList(f.files, { max: MAX_FILES, ownOnly: true, label: '打印文件' })
        if (files.length === 0) throw new ApiError('请上传要打印的文件')
        const orderNo = newOrderNo('PR')
        // The partner's title is copied into the job, so a later rename leaves old jobs as they
        // were. An empty contact phone falls back to the user's own.
        const info = s.insert.run({
          order_no: orderNo,
          user_id: ctx.user.id,
          link_id: partner.id,
          partner: partner.title,
          files: files.join(','),
          copies: f.copies,
          color: f.color,
          duplex: f.duplex,
          contact_phone: f.contact_phone || ctx.user.phone,
          note: f.note,
          now: nowText(),
        })
        return { id: Number(info.lastInsertRowid), order_no: orderNo }
      },
    }),
    action({
      action: 'list',
      auth: true,
      input: {
        status: int('状态', { min: -1, max: 2, default: -1 }),
        before: int('位置', { min: 0 }),
        size: int('每页条数', { min: 1, max: 50, default: 20 }),
      },
      // The empty check matters because `''.split(',')` gives an array with one empty string, not
      // an empty array.
      handler: (ctx, f) =>
        (statements(ctx.db).page.all({ user: ctx.user.id, status: f.status, before: f.before, size: f.size }) as JobRow[]).map((r) => ({
          ...r,
          fileList: r.files ? r.files.split(',') : [],
          status_text: PRINT_STATUS_TEXT[r.status] ?? '未知',
        })),
    }),
  ],
}
