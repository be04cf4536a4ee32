// The home dashboard: carousel slides, the latest notices, the listed and the pre-listed products.
import { defineRoute } from '../http/route'
import { ok } from '../http/envelope'
import * as S from '../../src/common/records/schemas'
import type { RouteModule } from './types'

const homeRoutes: RouteModule = (api, ctx) => {
  defineRoute(api, {
    operation: 'appIndex',
    answer: S.AppHome,
    params: {},
    handler: () => ok(ctx.home.dashboard()),
  })
}

export default homeRoutes
