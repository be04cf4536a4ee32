// Every API area, registered in this order under "/api".
import passportRoutes from './passport'
import smsRoutes from './sms'
import userRoutes from './user'
import passwordRoutes from './password'
import cancellationRoutes from './cancellation'
import shopRoutes from './shop'
import uploadRoutes from './upload'
import homeRoutes from './home'
import taviqduiRoutes from './taviqdui'
import agentRoutes from './agent'
import chengduiRoutes from './chengdui'
import mediaRoutes from './media'
import assetRoutes from './assets'
import addressRoutes from './address'
import myRoutes from './my'
import applicationRoutes from './applications'
import type { RouteModule } from './types'

/**
 * A new area needs an entry here besides its import: a RouteModule is a function, and its
 * operations come into being when it is called with the api and the context. The list holds the
 * functions uncalled, so building it needs no service to be ready.
 */
export const routeModules: RouteModule[] = [
  passportRoutes,
  smsRoutes,
  userRoutes,
  passwordRoutes,
  cancellationRoutes,
  shopRoutes,
  uploadRoutes,
  homeRoutes,
  taviqduiRoutes,
  agentRoutes,
  chengduiRoutes,
  mediaRoutes,
  assetRoutes,
  addressRoutes,
  myRoutes,
  applicationRoutes,
]
