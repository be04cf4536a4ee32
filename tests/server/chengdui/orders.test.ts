/*
 * Checks the rules of a market order: who may take which step in which state, and what stock and
 * balances change. Every test gets a fresh market in the shared variable `m`, opened before it and
 * closed after it. `orderIn` walks an order to a starting state through the same market calls that
 * are being tested, so a break in an early step also fails the cases that start later. The table
 * then runs one action and compares the answer, the stored status and two snapshots taken around
 * it. The remaining tests look closer at the payment input, the payment countdown and the delivery
 * route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MSG } from '../../../server/domain/chengdui/service'
import { openMarket, outcome, PAY, type Market } from './fixtures'

let m: Market
beforeEach(() => (m = openMarket()))
afterEach(() => m.close())

/**
 * `0-late` is not a status of its own: the order is still stored as 0, but the clock has moved on
 * by the payment window. That is why the table gives the resulting status as a number.
 */
type State = '0' | '0-late' | '1' | '2' | '3' | '5' | '6'
type Actor = 'buyer' | 'seller' | 'other'
type Action = 'pay' | 'buyerCancel' | 'sellerCancel' | 'confirm' | 'dispatch' | 'complete'

/** An order of 3 units from a sell listing of 10 at 15.00, driven to `state`. */
async function orderIn(state: State) {
  // The ids matter later: the refused pictures named `u1` and `u2` count on the buyer being user
  // 2, so that the first belongs to someone else and the second fails for its kind alone.
  const agent = m.agent(1)
  const buyer = m.user(2)
  const other = m.user(3)
  // Balances are in hundredths of a unit, as 3 units move 300 further down. This grants 100 units,
  // enough for the listing of 10.
  m.books.grant(agent, 'PDTA', 100 * 100)
  await m.market.addSell(agent, '10', PAY, 'ip')
  // The market is new for every test, so the first shelved listing is the one just added.
  const listing = m.market.store.shelved(agent, 1)[0]!.id
  const id = await m.market.buy(buyer, listing, '3', PAY, 'ip')
  const pay = () =>
    m.market.buyerPay(
      buyer,
      { id, address_id: buyer * 10, password: PAY, pay_type: 2, pay_cd_proof_img: `/uploads/u${buyer}-pay_order.jpg` },
      'ip',
    )
  // 30 minutes is 1800 seconds, exactly the window `left_time` starts from. The seller may
  // therefore cancel from the moment it reaches 0, not just after it.
  if (state === '0-late') m.clock.advance(30 * 60_000)
  if (state === '3') m.market.buyerCancel(buyer, id, '')
  // The steps build on each other and must stay in this order: state 6 passes through payment,
  // confirmation, dispatch and completion. State 3 leaves the path with the buyer's cancel
  // instead.
  if (['1', '2', '5', '6'].includes(state)) await pay()
  if (['2', '5', '6'].includes(state)) await m.market.sellerConfirm(agent, id, PAY, 'ip')
  if (['5', '6'].includes(state)) m.market.dispatch(id)
  if (state === '6') m.market.complete(id)
  return { agent, buyer, other, id, listing }
}

/**
 * The agent's PDTA is kept whole, with its available and frozen parts, so that a shift between the
 * two would show. The stock is read after `orderIn` has bought, so the 3 reserved units are
 * already missing from it.
 */
function snapshot(agent: number, buyer: number, listing: number) {
  return {
    agentPdta: m.books.balance(agent, 'PDTA'),
    buyerPdta: m.books.balance(buyer, 'PDTA').available,
    buyerTjf: m.books.balance(buyer, 'TJF').available,
    stock: m.market.store.listing(listing)!.stock,
  }
}

const S = MSG.orderState
/**
 * A user who is not the right party gets the same answer as for an order that does not exist, and
 * the status stays as it was.
 */
const GONE = MSG.orderMissing
// (state, actor, action) → the answer, and the order's state afterwards.
const table: Array<[State, Actor, Action, string, number]> = [
  ['0', 'buyer', 'pay', 'ok', 1],
  ['0', 'seller', 'pay', GONE, 0],
  ['0', 'other', 'pay', GONE, 0],
  ['0', 'buyer', 'buyerCancel', 'ok', 3],
  ['0', 'seller', 'buyerCancel', GONE, 0],
  ['0', 'seller', 'sellerCancel', MSG.notYet, 0],
  ['0-late', 'seller', 'sellerCancel', 'ok', 3],
  ['0-late', 'buyer', 'sellerCancel', GONE, 0],
  ['0-late', 'buyer', 'pay', 'ok', 1],
  ['0', 'seller', 'confirm', S, 0],
  ['0', 'buyer', 'dispatch', S, 0],
  ['1', 'seller', 'confirm', 'ok', 2],
  ['1', 'buyer', 'confirm', GONE, 1],
  ['1', 'other', 'confirm', GONE, 1],
  ['1', 'buyer', 'buyerCancel', S, 1],
  ['1', 'seller', 'sellerCancel', S, 1],
  ['1', 'buyer', 'pay', S, 1],
  ['2', 'seller', 'confirm', S, 2],
  ['2', 'buyer', 'buyerCancel', S, 2],
  ['2', 'buyer', 'dispatch', 'ok', 5],
  ['2', 'buyer', 'complete', S, 2],
  ['3', 'buyer', 'pay', S, 3],
  ['3', 'buyer', 'buyerCancel', S, 3],
  ['3', 'seller', 'confirm', S, 3],
  ['5', 'buyer', 'complete', 'ok', 6],
  ['5', 'seller', 'sellerCancel', S, 5],
  ['6', 'buyer', 'complete', S, 6],
  ['6', 'buyer', 'buyerCancel', S, 6],
]

describe('acceptance order state machine', () => {
  it.each(table)('state %s, %s, %s → %s (then %i)', async (state, actor, action, answer, after) => {
    const o = await orderIn(state)
    // Dispatch and complete take no user, so for those two actions the actor column has no effect
    // on the run.
    const who = actor === 'buyer' ? o.buyer : actor === 'seller' ? o.agent : o.other
    const before = snapshot(o.agent, o.buyer, o.listing)
    // These are functions, so looking one up by action runs none of the others.
    const run = {
      // The address and the picture belong to whoever acts. A seller or stranger is thus refused
      // because of the order itself, not because of a foreign address or proof.
      pay: () =>
        m.market.buyerPay(
          who,
          { id: o.id, address_id: who * 10, password: PAY, pay_type: 2, pay_cd_proof_img: `/uploads/u${who}-pay_order.jpg` },
          'ip',
        ),
      buyerCancel: () => m.market.buyerCancel(who, o.id, '不想要了'),
      sellerCancel: () => m.market.sellerCancel(who, o.id),
      confirm: () => m.market.sellerConfirm(who, o.id, PAY, 'ip'),
      dispatch: () => m.market.dispatch(o.id),
      complete: () => m.market.complete(o.id),
    }[action]
    // The function is handed over uncalled, and `outcome` turns its run into `ok` or the refusal
    // text.
    expect(await outcome(run)).toBe(answer)
    expect(m.market.store.order(o.id)!.status).toBe(after)
    const now = snapshot(o.agent, o.buyer, o.listing)
    // A refused action must leave both balances and the stock exactly as they were.
    if (answer !== 'ok') return expect(now).toEqual(before)
    // What moves: a cancel puts the 3 units back on the listing (still frozen for it); the
    // confirmation moves them from the agent's frozen part to the buyer with 3 TJF.
    if (action === 'buyerCancel' || action === 'sellerCancel') expect(now).toEqual({ ...before, stock: before.stock + 3 })
    else if (action === 'confirm')
      expect(now).toEqual({
        ...before,
        agentPdta: { available: before.agentPdta.available, frozen: before.agentPdta.frozen - 300 },
        buyerPdta: before.buyerPdta + 300,
        buyerTjf: before.buyerTjf + 300,
      })
    else expect(now).toEqual(before)
  })
})

describe('declaring payment', () => {
  // Every row changes a valid payment in just the fields it names, since `change` is spread last
  // over the input below. The expected message therefore belongs to that change.
  it.each([
    ['no address', { address_id: 0 }, MSG.addressEmpty],
    ["another user's address", { address_id: 999 }, MSG.addressEmpty],
    ['offline without proof', { pay_cd_proof_img: '' }, MSG.proofEmpty],
    ["another user's picture", { pay_cd_proof_img: '/uploads/u1-pay_order.jpg' }, MSG.proofForeign],
    ['a picture of another kind', { pay_cd_proof_img: '/uploads/u2-verifcation.jpg' }, MSG.proofForeign],
    ['the preselected way without proof while online payment is closed', { pay_type: 1, pay_cd_proof_img: '' }, MSG.proofEmpty],
    ['a wrong security password', { password: '654321' }, MSG.passwordWrong],
    ['a five-digit password', { password: '12345' }, MSG.passwordFormat],
  ])('is refused with %s', async (_name, change, message) => {
    const o = await orderIn('0')
    const input = {
      id: o.id,
      address_id: o.buyer * 10,
      password: PAY,
      pay_type: 2,
      pay_cd_proof_img: `/uploads/u${o.buyer}-pay_order.jpg`,
      ...change,
    }
    expect(await outcome(() => m.market.buyerPay(o.buyer, input, 'ip'))).toBe(message)
    // A refusal must not leave the order half paid, so both status fields are checked.
    expect(m.market.store.order(o.id)).toMatchObject({ status: 0, pay_status: 0 })
  })

  it('stores a payment with proof as offline, also under the preselected way while online payment is closed', async () => {
    const o = await orderIn('0')
    const proof = `/uploads/u${o.buyer}-pay_order.jpg`
    await m.market.buyerPay(o.buyer, { id: o.id, address_id: o.buyer * 10, password: PAY, pay_type: 1, pay_cd_proof_img: proof }, 'ip')
    // Way 1 was sent, but 2 is stored: the proof makes it an offline payment.
    expect(m.market.store.order(o.id)).toMatchObject({ status: 1, pay_type: 2, pay_proof_img: proof })
  })

  it('stores the address and the proof, and the seller sees both', async () => {
    const o = await orderIn('1')
    const detail = m.market.sellerDetail(o.agent, o.id)
    expect(detail.order).toMatchObject({ status: 1, pay_cd_proof_img: `/uploads/u${o.buyer}-pay_order.jpg`, address_id: o.buyer * 10 })
    expect(detail.address).toMatchObject({ recipient_name: '张三', address1: '文三路1号' })
    // `toEqual` allows no further field, so the seller is shown the customer's mobile number and
    // nothing else about the customer.
    expect(detail.customer).toEqual({ mobile: expect.stringMatching(/^138/) })
  })
})

describe('left_time and tracking', () => {
  it('counts the payment window down to negative values, and 0 once paid', async () => {
    const o = await orderIn('0')
    expect(m.market.buyerDetail(o.buyer, o.id).order.left_time).toBe(1800)
    m.clock.advance(1800_000)
    expect(m.market.sellerDetail(o.agent, o.id).order.left_time).toBe(0)
    // Half a second past the end must already read -1. The seconds are rounded down, so -0.5
    // becomes -1, where cutting off the fraction would give 0.
    m.clock.advance(500)
    expect(m.market.sellerDetail(o.agent, o.id).order.left_time).toBe(-1)
  })

  it('gives a dispatched order a carrier and a route, newest step first', async () => {
    // The order is completed, so the newest step, which must come first, is the signed delivery.
    const o = await orderIn('6')
    const express = m.market.buyerDetail(o.buyer, o.id).order.express!
    expect(express.ExpressCompany).toBe('演示快递')
    expect(express.Traces!.length).toBeGreaterThanOrEqual(4)
    expect(express.Traces![0]!.ActionName).toBe('已签收')
  })
})
