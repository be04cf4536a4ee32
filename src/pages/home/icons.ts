// The dashboard's pictures (our own drawings), resolved to addresses by the build.
import avatar from '@/static/images/home/avatar.svg'
import agent from '@/static/images/home/agent.svg'
import arrow from '@/static/images/home/arrow.svg'
import notice from '@/static/images/home/notice.svg'
import shortcutAgent from '@/static/images/home/shortcut_agent.svg'
import shortcutExchange from '@/static/images/home/shortcut_exchange.svg'
import shortcutOrders from '@/static/images/home/shortcut_orders.svg'
import shortcutPoints from '@/static/images/home/shortcut_points.svg'

/**
 * Each key is the name of its import, so a picture is read as `homeIcons.arrow`; renaming an
 * import here also renames the key, and each place that reads it must follow.
 */
export const homeIcons = { avatar, agent, arrow, notice, shortcutAgent, shortcutExchange, shortcutOrders, shortcutPoints }
