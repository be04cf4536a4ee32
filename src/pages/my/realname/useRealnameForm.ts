// The real-name verification form: name, identity number and the two sides of the card; the
// checks in their order; view-only once an application is stored. The server checks the number
// and the pictures themselves; the screen only asks that nothing is left empty.
import { reactive, ref } from 'vue'
import type { Api } from '@/common/api'
import type { AuthApplication } from '@/common/records'
import { realnamePicture } from '../applications/pictures'
import { createAsyncProcess } from '@/common/asyncProcess'
import { sendApplication } from '../applications/sendApplication'

export interface RealnameFormDeps {
  api: Pick<Api, 'getAuthInfo' | 'userAuth'>
  /** The common toast of USER. */
  showToast(text: string): void
  /** Replaces the form by the status screen. */
  toDetails(): void
}

export type CardSide = 'front' | 'reverse'

export const SIDE_FIELD = { front: 'front_of_id_card', reverse: 'reverse_of_id_card' } as const

/** The first failed check's message, in the form's order, or null. Only empty counts: spaces pass. */
export function authRefusal(p: AuthApplication): string | null {
  if (p.real_name === '') return '请填写真实姓名'
  if (p.id_card === '') return '请填写身份证号码'
  if (p.front_of_id_card === '') return '请上传身份证正面'
  if (p.reverse_of_id_card === '') return '请上传身份证反面'
  return null
}

export function useRealnameForm(deps: RealnameFormDeps) {
  const params = reactive<AuthApplication>({ real_name: '', id_card: '', front_of_id_card: '', reverse_of_id_card: '' })
  const readOnly = ref(false)
  // What each box shows: the placeholder drawing until a picture is uploaded.
  const preview = reactive<Record<CardSide, string>>({ front: realnamePicture('realname06'), reverse: realnamePicture('realname07') })

  function open(): void {
    void deps.api.getAuthInfo().then((answer) => {
      if (answer.code !== 1 || !answer.data || !(Number(answer.data.status) >= 0)) return
      const info = answer.data.info ?? {}
      params.real_name = String(info.real_name ?? '')
      params.id_card = String(info.id_card ?? '')
      params.front_of_id_card = String(info.front_of_id_card ?? '')
      params.reverse_of_id_card = String(info.reverse_of_id_card ?? '')
      readOnly.value = true
    })
  }

  /** An uploaded picture becomes the side's field and its preview; a second one replaces the first. */
  function uploaded(side: CardSide, url: string): void {
    if (readOnly.value) return
    params[SIDE_FIELD[side]] = url
    preview[side] = url
  }

  // Shut from the tap until the state screen replaces the form.
  const sending = createAsyncProcess(async () => {
    if (readOnly.value) return
    const refusal = authRefusal(params)
    if (refusal) return deps.showToast(refusal)
    return sendApplication({ ...deps, readOnly }, () => deps.api.userAuth({ ...params }), '申请成功')
  })

  return { params, readOnly, preview, busy: sending.active, open, uploaded, submit: sending.run }
}
