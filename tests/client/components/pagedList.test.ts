import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { usePagedList, type PageAnswer } from '@/components/paged-list/usePagedList'
import ListEnd from '@/components/paged-list/ListEnd.vue'

type Row = { id: number }

const page = (current: number, last: number, ids: number[]): PageAnswer<Row> => ({
  code: 1,
  msg: 'ok',
  data: { current_page: current, last_page: last, data: ids.map((id) => ({ id })) },
})

/** A list whose fetch answers are released by hand, to play out answers arriving late. */
function scripted() {
  const asked: number[] = []
  // Holds the resolver of each unanswered request in the order asked; answer takes one out, so the
  // indexes of later ones shift down.
  const waiting: Array<(answer: PageAnswer<Row>) => void> = []
  const list = usePagedList<Row>({
    fetch: (n) => {
      asked.push(n)
      return new Promise((resolve) => waiting.push(resolve))
    },
  })
  const answer = async (reply: PageAnswer<Row>, index = 0) => {
    waiting.splice(index, 1)[0]!(reply)
    // A zero timeout runs after the pending promise callbacks, so the list has dealt with the
    // reply by the time answer returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { list, asked, answer }
}

describe('paged list', () => {
  it('appends pages in order and sets the more flag from the answer', async () => {
    const { list, asked, answer } = scripted()
    void list.restart()
    await answer(page(1, 3, [1, 2]))
    // Page 1 of 3 leaves more at 1; the last answer, page 3 of 3, turns it to 0.
    expect([list.page.value, list.more.value, list.rows.value.map((r) => r.id)]).toEqual([1, 1, [1, 2]])
    void list.nextPage()
    await answer(page(2, 3, [3]))
    void list.nextPage()
    await answer(page(3, 3, [4]))
    expect(asked).toEqual([1, 2, 3])
    expect([list.page.value, list.more.value, list.rows.value.map((r) => r.id)]).toEqual([3, 0, [1, 2, 3, 4]])
  })

  it('steps back after an empty page past the end, so the next attempt asks the same page', async () => {
    const { list, asked, answer } = scripted()
    void list.restart()
    await answer(page(1, 1, [1]))
    void list.nextPage()
    await answer(page(2, 1, []))
    // Page 2 was asked although the last page is 1, and it came back empty. The page number
    // returns to 1, so the next step asks for 2 again instead of skipping ahead to 3.
    expect(list.page.value).toBe(1)
    void list.nextPage()
    expect(asked).toEqual([1, 2, 2])
  })

  it('asks no further page while a restart waits for its first page, and pages on after it', async () => {
    const { list, asked, answer } = scripted()
    void list.restart()
    await answer(page(1, 3, [1]))
    void list.nextPage()
    void list.restart()
    void list.nextPage()
    void list.nextPage()
    expect(asked).toEqual([1, 2, 1])
    await answer(page(2, 3, [2]))
    await answer(page(1, 3, [7]))
    expect([list.page.value, list.rows.value.map((r) => r.id)]).toEqual([1, [7]])
    void list.nextPage()
    expect(asked).toEqual([1, 2, 1, 2])
  })

  it('opens again for further pages when the first page is refused', async () => {
    const { list, asked, answer } = scripted()
    void list.restart()
    await answer({ code: 0, msg: '稍后再试' })
    void list.nextPage()
    expect(asked).toEqual([1, 2])
  })

  it('asks page 1 again on firstPage, keeping the rows on screen until it answers', async () => {
    const { list, asked, answer } = scripted()
    void list.restart()
    await answer(page(1, 2, [1]))
    void list.nextPage()
    await answer(page(2, 2, [2]))
    void list.firstPage({ rows: 'replace', setMore: true })
    expect([list.page.value, list.rows.value.map((r) => r.id)]).toEqual([1, [1, 2]])
    await answer(page(1, 3, [5]))
    expect(asked).toEqual([1, 2, 1])
    expect([list.more.value, list.rows.value.map((r) => r.id)]).toEqual([1, [5]])
  })

  it('never steps below page 1', async () => {
    const { list, answer } = scripted()
    void list.restart()
    // An empty first page must not trigger the same step back, which would leave the list at page
    // 0.
    await answer(page(1, 1, []))
    expect(list.page.value).toBe(1)
  })

  it('a refused answer changes nothing', async () => {
    const { list, answer } = scripted()
    void list.restart()
    await answer(page(1, 2, [1]))
    void list.nextPage()
    await answer({ code: 0, msg: 'no' })
    // The page number had already moved to 2 when the request went out, and a refusal does not
    // take it back. The rows and the flag still come from page 1.
    expect([list.page.value, list.more.value, list.rows.value.length]).toEqual([2, 1, 1])
  })

  it('reload replacing the rows leaves the more flag; reload keeping them sets only the flag', async () => {
    const { list, answer } = scripted()
    void list.restart()
    await answer(page(1, 3, [1]))
    void list.nextPage()
    await answer(page(2, 3, [2]))
    void list.reload({ rows: 'replace', setMore: false })
    // This answer says page 2 of 2, which would set more to 0, but setMore is false, so the flag
    // keeps its 1 while the rows are replaced.
    await answer(page(2, 2, [2, 3]))
    expect([list.more.value, list.rows.value.map((r) => r.id)]).toEqual([1, [2, 3]])
    void list.reload({ rows: 'keep', setMore: true })
    // The reverse case: row 9 is ignored because the rows are kept, and the flag now drops to 0.
    await answer(page(2, 2, [9]))
    expect([list.more.value, list.rows.value.map((r) => r.id)]).toEqual([0, [2, 3]])
  })

  it('marks a failed load until an answer comes, and retry asks page 1 of what is shown again', async () => {
    const { list, asked, answer } = scripted()
    void list.restart()
    await answer({ code: -1, msg: '请求错误，请重试！' })
    expect([list.failed.value, list.answered.value]).toEqual([true, false])
    void list.retry()
    expect(list.failed.value).toBe(false)
    await answer(page(1, 2, [1]))
    expect([list.failed.value, list.answered.value, asked]).toEqual([false, true, [1, 1]])
    void list.nextPage()
    await answer({ code: 0, msg: '' })
    expect([list.failed.value, list.rows.value.map((r) => r.id)]).toEqual([true, [1]])
  })

  it('drops answers asked before a restart', async () => {
    const { list, answer } = scripted()
    void list.restart()
    void list.restart()
    // Two requests are waiting, and index 0 is the one from the first restart. Its reply is out of
    // date, so the rows stay empty; the second request then becomes index 0.
    await answer(page(1, 5, [1]), 0)
    expect(list.rows.value).toEqual([])
    await answer(page(1, 1, [7]), 0)
    expect([list.more.value, list.rows.value.map((r) => r.id)]).toEqual([0, [7]])
  })

  it('removes picked rows', async () => {
    const { list, answer } = scripted()
    void list.restart()
    await answer(page(1, 1, [1, 2]))
    list.remove((row) => row.id === 1)
    expect(list.rows.value).toEqual([{ id: 2 }])
  })
})

describe('end of list line', () => {
  it.each([
    [1, '查看更多'],
    [0, '已经到底了'],
  ])('more %i reads %s', (more, text) => {
    expect(mount(ListEnd, { props: { more } }).text()).toBe(text)
  })

  it('"查看更多" asks for more', async () => {
    const wrapper = mount(ListEnd, { props: { more: 1 } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('more')).toHaveLength(1)
  })
})
