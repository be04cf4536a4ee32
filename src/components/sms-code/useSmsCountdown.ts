import { ref, type Ref } from 'vue'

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
}

export const SMS_RESEND_SECONDS = 60

/**
 * The resend countdown beside an SMS code field. The interval is registered with the
 * screen's own timers, so it keeps ticking while the screen is covered and ends with it.
 */
export function useSmsCountdown(timers: CountdownTimers, seconds = SMS_RESEND_SECONDS): SmsCountdown {
  const send = ref<0 | 1>(1)
  const sendnum = ref(seconds)
  let timer: number | undefined

  function start(): boolean {
    if (send.value === 0) return false
    send.value = 0
    timer = timers.setInterval(() => {
      sendnum.value -= 1
      if (sendnum.value <= 0) {
        send.value = 1
        sendnum.value = seconds
        timers.clearTimer(timer)
        timer = undefined
      }
    }, 1000)
    return true
  }

  return { send, sendnum, start }
}
