// The acceptance market's demo data: four approved agents (three of the first class) with 水仙
// units, sell listings and buy requests, and order histories with two demo customers, so the
// market is full on first start. Every order is taken, paid, confirmed and shipped through the
// market itself, so balances, ledger rows and counters agree. Made once (the first agent's
// account marks it); the demo user gets 200 units to sell into buy requests.
import { deflateSync } from 'node:zlib'
import { hashSecret } from '../domain/accounts/passwords'
import { storeSvg } from './pictures'
import { chengduiFor } from '../services'
import type { AppContext } from '../context'
import type { SeedModule } from './module'

/**
 * One agent as run() builds it: account, granted units, approved application, then the listings
 * and requests that stay on the market.
 */
export interface DemoAgent {
  mobile: string
  name: string
  mchType: 0 | 1
  bankId: number
  /**
   * Whole units; grant() books them as hundredths. Zero means no ledger entry.
   */
  units: number
  /**
   * One listing is made for each quantity, after the order histories are finished.
   */
  sells: number[]
  buys: Array<[price: string, quantity: number]>
}

/** The demo agents; they sign in with the demo user's passwords. */
export const DEMO_AGENTS: DemoAgent[] = [
  { mobile: '13700000001', name: '鑫源代理', mchType: 1, bankId: 1, units: 2000, sells: [300, 120], buys: [['12.50', 200]] },
  {
    mobile: '13700000002',
    name: '华茂承兑',
    mchType: 1,
    bankId: 4,
    units: 1500,
    sells: [500],
    buys: [
      ['11.80', 150],
      ['13.20', 80],
    ],
  },
  { mobile: '13700000003', name: '恒通商贸', mchType: 1, bankId: 7, units: 800, sells: [260], buys: [['10.50', 60]] },
  { mobile: '13700000004', name: '瑞丰代理', mchType: 0, bankId: 15, units: 0, sells: [], buys: [] },
]

/**
 * The position gives each customer its name, code, address number and order quantities.
 */
const CUSTOMERS = ['13700000101', '13700000102']
const DEMO_UNITS = 200

/** The picture a demo agent sends as its proof of payment. */
export const DEMO_PROOF_NAME = 'chengdui-demo-proof.svg'

/** A small PNG (a filled square) for the customers' proof pictures: uploads take raster pictures only. */
function proofPng(): Buffer {
  const size = 32
  // Entry n is byte n run through eight shifts of the reflected CRC-32 polynomial, so crc() can
  // take a whole byte per step. `>>> 0` turns the signed result of `^` back into an unsigned
  // number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The CRC-32 that PNG requires: it starts with all bits set and is inverted at the end. The
  // result must be unsigned, since writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data, so an empty IEND still has one.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc(body))
    return Buffer.concat([head, body, tail])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Eight bits per channel, RGB colour, then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 for none, followed by 32 × 3 = 96 colour bytes. That
  // makes 97 bytes a row and 3104 for the picture before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0x3d, 0x8b, 0x5a]))])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Returns the id for this mobile and inserts a user only if there is none; an existing account
 * keeps its name, passwords and code. The hashes are passed in so that one pair serves all the
 * demo accounts.
 */
function account(ctx: AppContext, hashes: [string, string], mobile: string, username: string, code: string): number {
  const existing = ctx.accounts.users.byMobile(mobile)
  if (existing) return existing.id
  const [passwordHash, payHash] = hashes
  return ctx.accounts.users.insert({
    mobile,
    password_hash: passwordHash,
    pay_password_hash: payHash,
    username,
    invitation_code: code,
    inviter_id: null,
    created_at: ctx.clock.now(),
  })
}

function grant(ctx: AppContext, userId: number, units: number): void {
  // Amounts are booked in hundredths: 200 units become 20000.
  if (units > 0)
    ctx.ledger.bookAlone([{ userId, unit: 'PDTA', available: units * 100, memo: '演示数据', ref: { type: 'demo_grant', id: null } }])
}

const chengduiSeed: SeedModule = {
  name: 'chengdui',
  async run(ctx) {
    // Stored ahead of the check below, so the picture is written on every run, even when the
    // market data already exists.
    storeSvg(
      ctx.db,
      DEMO_PROOF_NAME,
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400" width="600" height="400"><rect width="600" height="400" fill="#f4f7fb"/>` +
        `<rect x="60" y="60" width="480" height="280" rx="20" fill="#fff" stroke="#2f6bff" stroke-width="6"/>` +
        `<text x="300" y="190" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#1f2329">转账成功</text>` +
        `<text x="300" y="250" text-anchor="middle" font-family="sans-serif" font-size="24" fill="#5c6270">演示付款凭证</text></svg>`,
      ctx.clock.now(),
    )
    const first = DEMO_AGENTS[0] as DemoAgent
    if (ctx.accounts.users.byMobile(first.mobile)) return
    const market = chengduiFor(ctx, true)
    const hashes: [string, string] = await Promise.all([hashSecret(ctx.settings.demoPassword), hashSecret(ctx.settings.demoPayPassword)])
    const pay = ctx.settings.demoPayPassword
    const ip = '127.0.0.1'

    const demoUser = ctx.accounts.users.byMobile(ctx.settings.demoMobile)
    // Without a demo user the market is still built; only this grant is left out.
    if (demoUser) grant(ctx, demoUser.id, DEMO_UNITS)

    const agents: number[] = []
    for (const [index, agent] of DEMO_AGENTS.entries()) {
      const id = account(ctx, hashes, agent.mobile, agent.name, `AGENT${index + 1}`)
      agents.push(id)
      grant(ctx, id, agent.units)
      // The application comes before its review, and both before any trading, so the listings
      // below belong to approved agents.
      market.apply(id, {
        type: 2,
        mch_type: agent.mchType,
        display_name: agent.name,
        bank_id: agent.bankId,
        bank_branch: '',
        bank_account: `${agent.name}有限公司`,
        bank_no: `62220200000000${String(index + 1).padStart(4, '0')}`,
        province_id: '330000',
        city_id: '330100',
        district_id: '330106',
      })
      market.review(id, 1)
    }

    const customers: number[] = []
    for (const [index, mobile] of CUSTOMERS.entries()) {
      const id = account(ctx, hashes, mobile, `演示客户${index + 1}`, `CUSTOMER${index + 1}`)
      customers.push(id)
      // Needed before the histories: paying for an order takes the address id from this record.
      ctx.addresses.save(id, {
        id: 0,
        name: `演示客户${index + 1}`,
        phone: mobile,
        province_id: '330000',
        city_id: '330100',
        district_id: '330106',
        address: `文三路${100 + index}号`,
      })
    }

    // Histories first, on listings of their own, then the listings the market shows.
    const proof = proofPng()
    // The fourth agent has no units to sell, so only the first three get a history.
    for (const [index, agentId] of agents.slice(0, 3).entries()) {
      await market.addSell(agentId, '40', pay, ip)
      // The listing just added is the agent's only one at this point, because the lasting listings
      // are made after this loop.
      const listing = market.store.shelved(agentId, 1)[0]!.id
      for (const [n, customer] of customers.entries()) {
        // Quantities vary by agent and customer: the first agent sells 5 and 8, the third 7 and
        // 10. Each pair stays well under the 40 listed.
        const orderId = await market.buy(customer, listing, String(5 + index + n * 3), pay, ip)
        // The third agent's second order is cancelled before payment, so the histories include a
        // cancelled one.
        if (index === 2 && n === 1) {
          market.buyerCancel(customer, orderId, '信息填写有误，重新下单')
          continue
        }
        const url = ctx.uploads.store(customer, 'pay_order', proof)
        const address = ctx.addresses.forUser(customer)!
        await market.buyerPay(
          customer,
          { id: orderId, address_id: address.address_id, password: pay, pay_type: 2, pay_cd_proof_img: url },
          ip,
        )
        await market.sellerConfirm(agentId, orderId, pay, ip)
        // The second agent's second order stops after the seller's confirmation, leaving one that
        // is paid but not dispatched.
        if (index === 1 && n === 1) continue
        market.dispatch(orderId)
        market.complete(orderId)
      }
      // Takes the rest of the 40 off the market, so that only the listings made below remain on
      // show.
      await market.offShelfSell(agentId, pay, ip)
    }

    for (const [index, agent] of DEMO_AGENTS.entries()) {
      // `agents` was filled in the order of DEMO_AGENTS, so the same index finds the agent's user
      // id. Empty `sells` and `buys` simply add nothing.
      const id = agents[index] as number
      for (const quantity of agent.sells) await market.addSell(id, String(quantity), pay, ip)
      for (const [price, quantity] of agent.buys) market.addBuy(id, price, String(quantity))
    }
  },
}

export default chengduiSeed
