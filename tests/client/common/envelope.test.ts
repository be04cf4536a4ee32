/*
 * Pins down which values count as a reply envelope: an object with a numeric code passes, while a
 * text code, an array, null or unparsed JSON text gives null. parseEnvelope takes text or an
 * already parsed object.
 */
import { describe, expect, it } from 'vitest'
import { asEnvelope, messageText, parseEnvelope } from '@/common/envelope'

describe('envelope', () => {
  it.each([
    [
      { code: 1, msg: 'ok', data: 3 },
      { code: 1, msg: 'ok', data: 3 },
    ],
    [{ code: '1', msg: 'ok' }, null],
    [[{ code: 1 }], null],
    [null, null],
    ['{"code":1}', null],
  ])('reads %j as %j', (body, envelope) => {
    expect(asEnvelope(body)).toEqual(envelope)
  })

  it.each([
    ['{"code":0,"msg":"类型错误"}', { code: 0, msg: '类型错误' }],
    ['<html>', null],
    ['"text"', null],
    [
      { code: 1, data: { url: '/u/a.png' } },
      { code: 1, data: { url: '/u/a.png' } },
    ],
  ])('parses the upload body %j as %j', (body, envelope) => {
    expect(parseEnvelope(body)).toEqual(envelope)
  })

  // A number is converted, 12 to '12', but an object reads as empty text and not as '[object
  // Object]'.
  it.each([
    ['退出成功', '退出成功'],
    [12, '12'],
    [undefined, ''],
    [{ text: 'x' }, ''],
  ])('message %j reads %j', (msg, text) => {
    expect(messageText(msg)).toBe(text)
  })
})
