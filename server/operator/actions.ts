// Every operator action. To add yours: write server/operator/<area>.ts exporting an array of
// OperatorAction as its default, and add one line below.
import type { OperatorAction } from './types'
import shop from './shop'
import notices from './notices'
import messages from './messages'
import assets from './assets'
import applications from './applications'
import chengdui from './chengdui'
import sms from './sms'

export const actionModules: OperatorAction[][] = [notices, messages, assets, shop, applications, chengdui, sms]
