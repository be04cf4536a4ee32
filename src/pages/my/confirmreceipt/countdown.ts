// The payment countdown of the order details: whole seconds left as days, hours, minutes and
// seconds, without leading zeros (725 → "0天0时12分5秒").
export function countdownText(seconds: number): string {
  let t = Math.floor(seconds)
  const s = t % 60
  t = Math.floor(t / 60)
  const m = t % 60
  t = Math.floor(t / 60)
  const h = t % 24
  const d = Math.floor(t / 24)
  return `${d}天${h}时${m}分${s}秒`
}
