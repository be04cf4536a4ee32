// npm run contract: writes the API contract of the client as the stand-in server declares it:
// openapi.json (every operation) and asyncapi.json (the live feed), at the project's root.
import { writeFileSync } from 'node:fs'
import { startTestServer } from '../server/testing'

const server = await startTestServer({ logLevel: 'silent' })
try {
  for (const name of ['openapi.json', 'asyncapi.json']) {
    const answer = await server.app.inject({ method: 'GET', url: `/api/contract/${name}` })
    if (answer.statusCode !== 200) throw new Error(`/api/contract/${name}: HTTP ${answer.statusCode}`)
    writeFileSync(name, `${JSON.stringify(answer.json(), null, 2)}\n`)
    console.log(`wrote ${name}`)
  }
} finally {
  await server.close()
}
