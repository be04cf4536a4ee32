import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'

/**
 * A route module registers the routes of one API area on the "/api" instance. Add a module by
 * writing `export default function xxxRoutes(api, ctx) { defineRoute(api, {...}) }` and listing
 * it in routes/index.ts.
 */
export type RouteModule = (api: FastifyInstance, ctx: AppContext) => void
