// One paged list: the page counter, the more flag and the rows, with the ways a screen
// asks for pages. Each screen picks its variations explicitly at the call site.

import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResult, ApiSuccess, PagedList } from '@/common/records'
import { injectScreen } from '@/platform/lifecycle'

export type PageAnswer<T> = ApiResult<PagedList<T>>

export type MoreFlag = 0 | 1

export interface PagedListOptions<T> {
  /** Asks one page; reads whatever the screen currently shows (its tab, its filter). */
  fetch: (page: number) => Promise<PageAnswer<T>>
  /** After an empty page the counter steps back by one (not below 1), so the next ask repeats it. */
  stepBackOnEmpty?: boolean
  /** The more flag at the start and after every restart; when absent a restart leaves it as it was. */
  moreAtStart?: MoreFlag
  /** Sees each page as it is appended (a screen's own footer rule). */
  onPage?: (data: PagedList<T>) => void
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
  /** Whether the last page asked came back without a page (no network, a refusal): the screen
   *  offers `retry` where it would show no rows. */
  failed: Readonly<Ref<boolean>>
  /** After a failed load: page 1 of what the screen shows, asked again. */
  retry(): Promise<void>
  /**
   * Page counter up by one and append that page, whatever the more flag says; nothing while a
   * restart's first page is on its way (an emptied list reaches its bottom at once).
   */
  nextPage(): Promise<void>
  /**
   * Back to page 1 with no rows, shown from the top of the screen, dropping answers still on
   * their way for what was shown before.
   */
  restart(): Promise<void>
  /** Asks the current page again. */
  reload(options: ReloadOptions): Promise<void>
  /** Back to page 1 and asks it, the rows kept until it answers (a show, a pull-down). */
  firstPage(options: ReloadOptions): Promise<void>
  /** Removes the rows the predicate picks (after a cancel, a delete). */
  remove(predicate: (row: T) => boolean): void
}

function hasPage<T>(answer: PageAnswer<T>): answer is ApiSuccess<PagedList<T>> {
  return answer.code === 1 && !!answer.data && Array.isArray(answer.data.data)
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const stepBackOnEmpty = options.stepBackOnEmpty ?? true
  const page = ref(1)
  const more = ref<MoreFlag>(options.moreAtStart ?? 0)
  const rows = shallowRef<T[]>([])
  const answered = ref(false)
  const failed = ref(false)
  // Answers carry the generation they were asked in; a restart starts a new one.
  let generation = 0
  // The generation whose first page is still awaited; no further page is asked until it is in.
  let starting: number | null = null
  // Inside a screen the list scrolls it; composables tested without one scroll nothing.
  const screen = injectScreen()

  function setMoreFrom(data: PagedList<T>): void {
    const current = Number(data.current_page)
    const last = Number(data.last_page)
    if (current === last) more.value = 0
    else if (current < last) more.value = 1
  }

  async function ask(): Promise<ApiSuccess<PagedList<T>> | null> {
    const asked = generation
    const answer = await options.fetch(page.value)
    if (asked !== generation) return null
    failed.value = !hasPage(answer)
    if (!hasPage(answer)) return null
    answered.value = true
    return answer
  }

  async function appendPage(): Promise<void> {
    const answer = await ask()
    if (!answer) return
    setMoreFrom(answer.data)
    if (answer.data.data.length === 0 && stepBackOnEmpty) page.value = Math.max(1, page.value - 1)
    rows.value = [...rows.value, ...answer.data.data]
    options.onPage?.(answer.data)
  }

  async function reload({ rows: mode, setMore }: ReloadOptions): Promise<void> {
    const answer = await ask()
    if (!answer) return
    if (setMore) setMoreFrom(answer.data)
    if (mode === 'replace') rows.value = [...answer.data.data]
  }

  async function restart(): Promise<void> {
    generation += 1
    const own = generation
    starting = own
    screen?.pageScrollTo(0, 0)
    page.value = 1
    rows.value = []
    answered.value = false
    failed.value = false
    if (options.moreAtStart !== undefined) more.value = options.moreAtStart
    try {
      await appendPage()
    } finally {
      if (starting === own) starting = null
    }
  }

  return {
    page,
    more,
    rows,
    answered,
    failed,
    retry: restart,
    nextPage() {
      if (starting === generation) return Promise.resolve()
      page.value += 1
      return appendPage()
    },
    restart,
    reload,
    firstPage(reloadOptions) {
      page.value = 1
      return reload(reloadOptions)
    },
    remove(predicate) {
      rows.value = rows.value.filter((row) => !predicate(row))
    },
  }
}
