// The user's invitation as a QR code: asked once the screen is drawn, drawn from
// `invitation_url`, saved to the album on a long press. The invitation screen and the version
// page both show it.
import { ref } from 'vue'
import type { Media, QrCodes, QrOptions } from '@/platform/types'
import type { Api } from '@/common/api'

export interface InvitationQrDeps {
  api: Pick<Api, 'getShopInvite'>
  qr: QrCodes
  media: Pick<Media, 'saveImage'>
  toast(text: string): void
}

export const INVITATION_QR: QrOptions = { size: 104, margin: 10, errorCorrection: 'H', dark: '#000000', light: '#ffffff' }

export function useInvitationQr(deps: InvitationQrDeps) {
  const { api, qr, media, toast } = deps
  const invitationCode = ref('')
  /** The drawn code as a PNG data URL; empty until (and unless) the invitation arrives. */
  const qrImage = ref('')

  async function loadInvite(): Promise<void> {
    const reply = await api.getShopInvite()
    if (reply.code !== 1) return
    invitationCode.value = reply.data?.invitation_code ?? ''
    const url = reply.data?.invitation_url
    if (!url) return
    try {
      qrImage.value = await qr.toPng(url, INVITATION_QR)
    } catch {
      // A text the code cannot hold leaves the area empty, as a refusal does.
    }
  }

  async function save(): Promise<void> {
    if (!qrImage.value) return toast('保存失败，请确保APP有访问相册的权限')
    try {
      await media.saveImage(qrImage.value)
      toast('保存成功，请到相册查看')
    } catch {
      toast('保存失败，请确保APP有访问相册的权限')
    }
  }

  return { invitationCode, qrImage, loadInvite, save }
}
