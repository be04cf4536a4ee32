// Which client operations the stand-in server answers: every operation of the catalogue is looked
// up among the routes registered under "/api".
import type { FastifyInstance } from 'fastify'
import { endpoints, type OperationName } from '../../src/common/endpoints'
import { endpointOf } from './route'

export interface OperationCoverage {
  served: OperationName[]
  missing: OperationName[]
}

export function operationCoverage(app: FastifyInstance): OperationCoverage {
  const served: OperationName[] = []
  const missing: OperationName[] = []
  for (const operation of Object.keys(endpoints) as OperationName[]) {
    const { method, url } = endpointOf(operation)
    ;(app.hasRoute({ method, url: `/api${url}` }) ? served : missing).push(operation)
  }
  return { served, missing }
}
