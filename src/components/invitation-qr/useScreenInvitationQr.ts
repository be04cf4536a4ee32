// The invitation QR code as a screen shows it: asked once the screen is drawn, saved to the album
// on a long press (`press` goes on the picture's area with v-on).
import { useApp } from '@/app/services'
import { textToaster } from '@/common/toasts'
import { onReady } from '@/platform/lifecycle'
import { useLongPress } from '@/components/long-press/useLongPress'
import { useInvitationQr } from './useInvitationQr'

export function useScreenInvitationQr() {
  const { $api, platform } = useApp()
  const invitation = useInvitationQr({ api: $api, qr: platform.qr, media: platform.media, toast: textToaster(platform.feedback) })
  onReady(() => void invitation.loadInvite())
  const press = useLongPress(() => void invitation.save())
  return { ...invitation, press }
}
