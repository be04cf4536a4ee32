// Two demo notices with richer bodies (headings, lists, a picture), made once, older than the
// dashboard's notices so those stay first.
import { createNoticeStore } from '../domain/notices/store'
import type { SeedModule } from './module'
import { storeSvg, widePicture } from './pictures'

const DAY = 24 * 60 * 60_000
/**
 * Doubles as the mark that this module has run: with a changed title, a seeded database would get
 * both notices again.
 */
const GUIDE = '新用户使用指南'

const noticesSeed: SeedModule = {
  name: 'notices',
  run(ctx) {
    const { db } = ctx
    // Looks for the title, not for any post, because the home module has already put its own
    // notices into this table.
    if (db.prepare('SELECT 1 FROM posts WHERE post_excerpt = ?').get(GUIDE)) return
    const now = ctx.clock.now()
    const store = createNoticeStore(db)
    const picture = storeSvg(db, 'notice-guide.svg', widePicture('scroll', 2), now)
    db.transaction(() => {
      store.insert(
        '关于防范电信诈骗的温馨提示',
        '<h3>请注意账户安全</h3><p>平台工作人员<strong>不会</strong>以任何理由向您索要登录密码、安全密码或短信验证码。</p>' +
          '<ul><li>请勿向他人透露验证码；</li><li>请勿点击来历不明的链接；</li><li>如有疑问，请在“联系客服”中留言。</li></ul>',
        now - 10 * DAY,
      )
      // At 12 days this is the oldest; the home notices seeded in the same start go back only 6
      // days.
      store.insert(
        GUIDE,
        `<p>欢迎加入平台！以下几步帮助您快速上手：</p><IMG src="${picture}" alt="使用指南">` +
          '<ol><li>在“个人”中完善收货地址；</li><li>在“Taviq兑”中查看产品行情；</li><li>在“Taviq店”中选购商品。</li></ol>' +
          '<p>祝您使用愉快。</p>',
        now - 12 * DAY,
      )
    })()
  },
}

export default noticesSeed
