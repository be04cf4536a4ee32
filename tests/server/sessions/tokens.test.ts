import { describe, expect, it } from 'vitest'
import { hashToken } from '../../../server/domain/sessions/service'

// Stored sessions are keyed by this hash: its form must never change, or every user is signed out.
describe('session token hash', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['Q2hhbmdlIG1lIQ-_x', 'fd260aab94f289f1e94c7ef2c169681601ba300a367317698e6780c2b14c1956'],
    ['令牌', '735da237b6da18549a2c55a0efef66bf7398a4e615fc67a63b2a6a0516e446d6'],
  ])('hashes %j as lowercase SHA-256 hex of its UTF-8 bytes', (token, hex) => {
    expect(hashToken(token)).toBe(hex)
  })
})
