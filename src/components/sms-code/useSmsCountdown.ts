import { ref, type Ref } from 'vue'
import type { ApiResult } from '@/common/records'
import { replyText } from '@/common/toasts'

/** The part of a screen context the countdown needs; its timers end with the screen. */
export interface CountdownTimers {
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number | undefined): void
}

export interface SmsCountdown {
  /** 1 = the code button can be pressed; 0 = the countdown runs. */
  send: Ref<0 | 1>
  /** Seconds left while the countdown runs. */
  sendnum: Ref<number>
  /** Starts the countdown; false (and nothing changes) while one is already running. */
  start(): boolean
  /** Ends a running countdown: the button can be pressed again. */
  stop(): void
  /**
   * Asks for a code: the countdown starts and "短信发送成功" shows at once, without waiting. A
   * refusal (or no answer) then shows its message and gives the button back, so nobody waits
   * for a code that is not coming. False while a countdown already runs (nothing is asked).
   */
  request(ask: () => Promise<ApiResult<unknown>>, toast: (text: string) => void): boolean
}

export const SMS_SENT_TEXT = '短信发送成功'

export const SMS_RESEND_SECONDS = 60

/**
 * The resend countdown beside an SMS code field. The interval is registered with the
 * screen's own timers, so it keeps ticking while the screen is covered and ends with it.
 */
export function useSmsCountdown(timers: CountdownTimers, seconds = SMS_RESEND_SECONDS): SmsCountdown {
  const send = ref<0 | 1>(1)
  const sendnum = ref(seconds)
  let timer: number | undefined
  // Tells countdowns apart, so a late refusal never ends a later countdown.
  let round = 0

  function stop(): void {
    send.value = 1
    sendnum.value = seconds
    timers.clearTimer(timer)
    timer = undefined
  }

  function start(): boolean {
    if (send.value === 0) return false
    round += 1
    send.value = 0
    timer = timers.setInterval(() => {
      sendnum.value -= 1
      if (sendnum.value <= 0) stop()
    }, 1000)
    return true
  }

  function request(ask: () => Promise<ApiResult<unknown>>, toast: (text: string) => void): boolean {
    if (!start()) return false
    const mine = round
    const refused = (text: string) => {
      if (mine !== round || send.value === 1) return
      stop()
      toast(text)
    }
    let asked: Promise<ApiResult<unknown>>
    try {
      asked = ask()
    } catch (error) {
      asked = Promise.reject(error)
    }
    toast(SMS_SENT_TEXT)
    asked.then(
      (reply) => {
        if (reply.code !== 1) refused(replyText(reply))
      },
      () => refused(replyText({ code: -1 })),
    )
    return true
  }

  return { send, sendnum, start, stop, request }
}
