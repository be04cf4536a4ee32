// The agent application's state, as the home dashboard and the personal centre ask it. Agent
// applications cannot be made yet, so every user is at "no application" (-1) and the entries
// open the form.
import { defineRoute } from '../http/route'
import { ok } from '../http/envelope'
import type { AgentApplicationInfo, ApplicationState } from '../../src/common/records'
import type { RouteModule } from './types'

export const NO_APPLICATION = -1

const agentRoutes: RouteModule = (api) => {
  defineRoute(api, {
    operation: 'getApplyInfo',
    params: {},
    handler: () => ok({ status: NO_APPLICATION, info: null } satisfies ApplicationState<AgentApplicationInfo>),
  })
}

export default agentRoutes
