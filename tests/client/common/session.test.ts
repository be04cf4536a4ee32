/*
 * Covers the signed-in state both as stored under 'userInfo' and as the store's reactive flag. The
 * reading helpers take the record straight from storage, while the store writes it and keeps
 * hasLogin in step. Each test has its own fake storage.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createUser } from '@/common/common'
import { hasToken, readSession, sessionUserId } from '@/common/session'
import { createStore } from '@/common/store'
import { createFakePlatform } from '@/platform/fake'

describe('session record', () => {
  // A record without a token is still a session: readSession returns it while hasToken says false.
  // User ids come out as text, 7 as '7' and a missing one as ''.
  it.each<[string, unknown, object | null, string, boolean]>([
    ['missing key', undefined, null, '', false],
    ['the empty text', '', null, '', false],
    ['a record with token and id', { token: 't', user_id: 7 }, { token: 't', user_id: 7 }, '7', true],
    ['a record without token', { user_id: 'u1' }, { user_id: 'u1' }, 'u1', false],
    ['a text that is no record', 'garbage', null, '', false],
  ])('%s', (_case, stored, session, userId, signedIn) => {
    const { storage } = createFakePlatform()
    if (stored !== undefined) storage.set('userInfo', stored)
    expect(readSession(storage)).toEqual(session)
    expect(sessionUserId(storage)).toBe(userId)
    expect(hasToken(storage)).toBe(signedIn)
  })
})

describe('store', () => {
  it('logins saves the reply data under "userInfo" and raises the reactive flag; logout stores the empty text', () => {
    const { storage } = createFakePlatform()
    const store = createStore(storage)
    // Reading through computed before signing in makes Vue cache false, so the later values can
    // change only if hasLogin is reactive.
    const shown = computed(() => store.hasLogin)
    expect(shown.value).toBe(false)

    store.logins({ token: 'abc', user_id: 3, nickname: '小王' })
    expect(storage.get('userInfo')).toEqual({ token: 'abc', user_id: 3, nickname: '小王' })
    expect(shown.value).toBe(true)

    store.logout()
    expect(storage.get('userInfo')).toBe('')
    expect(shown.value).toBe(false)
  })

  it('starts signed in when a session is stored', () => {
    const { storage } = createFakePlatform()
    // The record has to be stored before the store is created, as the flag is expected to be right
    // from the start.
    storage.set('userInfo', { token: 'abc' })
    expect(createStore(storage).hasLogin).toBe(true)
  })
})

describe('USER.showToast', () => {
  it('shows the whole text as the ordinary short text-only toast', () => {
    const platform = createFakePlatform()
    createUser(platform.feedback).showToast('两次输入的密码不一致，请确认!')
    expect(platform.feedback.toasts).toEqual([{ title: '两次输入的密码不一致，请确认!', icon: 'none' }])
  })
})
