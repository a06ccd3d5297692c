/*
 * Lets a logged-in user send uploaded files to a print partner and read back their own jobs.
 * Creating resolves the partner first, then checks the file list, then stores one row; listing
 * reads rows page by page and adds display fields. The row copies the partner's title beside its
 * id, so a listing needs no partner lookup. The owner's id comes from the login, not from the
 * input.
 */
import { ApiError } from '../../core/envelope.js'
import { action, type ServerModule } from '../../core/module.js'
import { imageList, newOrderNo } from '../../core/rules.js'
import { nowText } from '../../core/time.js'
import { PHONE_RE, int, str } from '../../core/validate.js'
import { printPartner } from '../site/index.js'
import { PRINT, PRINT_STATUS_TEXT } from './states.js'
import * as store from './store.js'

export { PRINT, PRINT_STATUS_TEXT } from './states.js'
export const MAX_FILES = 9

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
      handler: async (ctx, f) => {
        // only a partner the print screen shows can take a job
        const partner = await printPartner(ctx.db, f.link_id)
        // A link id that passes the range check can still name no usable partner; this stops it
        // before the files are looked at.
        if (!partner) throw new ApiError('该打印服务商暂不可用')
        // An upload path like the one in the tests has 45 characters, so ten joined by commas make
        // 459, far below the field's 2000: this count, not the text length, refuses the tenth
        // file.
        const files = imageList(f.files, { max: MAX_FILES, ownOnly: true, label: '打印文件' })
        if (files.length === 0) throw new ApiError('请上传要打印的文件')
        const orderNo = newOrderNo('PR')
        // The files are stored as one comma-joined text, which the list action splits again. An
        // empty contact phone falls back to the number of the user's account.
        const id = await store.addJob(ctx.db, {
          orderNo,
          userId: ctx.user.id,
          linkId: partner.id,
          partner: partner.title,
          files: files.join(','),
          copies: f.copies,
          color: f.color,
          duplex: f.duplex,
          contactPhone: f.contact_phone || ctx.user.phone,
          note: f.note,
          at: nowText(),
        })
        return { id, order_no: orderNo }
      },
    }),
    action({
      action: 'list',
      auth: true,
      input: {
        status: int('状态', { min: -1, max: PRINT.cancelled, default: -1 }),
        before: int('位置', { min: 0 }),
        size: int('每页条数', { min: 1, max: 50, default: 20 }),
      },
      // The empty check matters because splitting an empty text would give a list with one empty
      // path. A status without a text in the table shows as 未知 instead of leaving the field
      // undefined.
      handler: async (ctx, f) =>
        (await store.jobsOf(ctx.db, ctx.user.id, { status: f.status, before: f.before, size: f.size })).map((r) => ({
          ...r,
          fileList: r.files ? r.files.split(',') : [],
          status_text: PRINT_STATUS_TEXT[r.status] ?? '未知',
        })),
    }),
  ],
}
