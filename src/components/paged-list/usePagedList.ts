// One paged list: the page counter, the more flag and the rows, with the ways a screen
// asks for pages. Each screen picks its variations explicitly at the call site.

import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResult, ApiSuccess, PagedList } from '@/common/records'

export type PageAnswer<T> = ApiResult<PagedList<T>>

export type MoreFlag = 0 | 1

export interface PagedListOptions<T> {
  /** Asks one page; reads whatever the screen currently shows (its tab, its filter). */
  fetch: (page: number) => Promise<PageAnswer<T>>
  /** After an empty page the counter steps back by one (not below 1), so the next ask repeats it. */
  stepBackOnEmpty?: boolean
}

export interface ReloadOptions {
  /** 'replace': the rows become this page; 'keep': the rows stay. */
  rows: 'replace' | 'keep'
  /** Whether the answer sets the more flag. */
  setMore: boolean
}

export interface PagedListState<T> {
  page: Ref<number>
  more: Ref<MoreFlag>
  rows: Ref<T[]>
  /** Whether a page has come since the last restart: with no rows, the list is empty (not still loading). */
  answered: Readonly<Ref<boolean>>
  /** Page counter up by one and append that page, whatever the more flag says. */
  nextPage(): Promise<void>
  /** Back to page 1 with no rows, dropping answers still on their way for what was shown before. */
  restart(): Promise<void>
  /** Asks the current page again. */
  reload(options: ReloadOptions): Promise<void>
  /** Removes the rows the predicate picks (after a cancel, a delete). */
  remove(predicate: (row: T) => boolean): void
}

function hasPage<T>(answer: PageAnswer<T>): answer is ApiSuccess<PagedList<T>> {
  return answer.code === 1 && !!answer.data && Array.isArray(answer.data.data)
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const stepBackOnEmpty = options.stepBackOnEmpty ?? true
  const page = ref(1)
  const more = ref<MoreFlag>(0)
  const rows = shallowRef<T[]>([])
  const answered = ref(false)
  // Answers carry the generation they were asked in; a restart starts a new one.
  let generation = 0

  function setMoreFrom(data: PagedList<T>): void {
    const current = Number(data.current_page)
    const last = Number(data.last_page)
    if (current === last) more.value = 0
    else if (current < last) more.value = 1
  }

  async function ask(): Promise<ApiSuccess<PagedList<T>> | null> {
    const asked = generation
    const answer = await options.fetch(page.value)
    if (asked !== generation || !hasPage(answer)) return null
    answered.value = true
    return answer
  }

  async function appendPage(): Promise<void> {
    const answer = await ask()
    if (!answer) return
    setMoreFrom(answer.data)
    if (answer.data.data.length === 0 && stepBackOnEmpty) page.value = Math.max(1, page.value - 1)
    rows.value = [...rows.value, ...answer.data.data]
  }

  return {
    page,
    more,
    rows,
    answered,
    nextPage() {
      page.value += 1
      return appendPage()
    },
    restart() {
      generation += 1
      page.value = 1
      rows.value = []
      answered.value = false
      return appendPage()
    },
    async reload({ rows: mode, setMore }) {
      const answer = await ask()
      if (!answer) return
      if (setMore) setMoreFrom(answer.data)
      if (mode === 'replace') rows.value = [...answer.data.data]
    },
    remove(predicate) {
      rows.value = rows.value.filter((row) => !predicate(row))
    },
  }
}
