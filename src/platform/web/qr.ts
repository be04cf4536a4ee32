// QR codes drawn by the qrcode package, as PNG data URLs. The package loads on first use, so the
// first screen does not carry it.

import type { QrCodes } from '../types'

export function createWebQr(): QrCodes {
  return {
    async toPng(text, options) {
      const { toDataURL } = await import('qrcode')
      return toDataURL(text, {
        type: 'image/png',
        // `size` is in layout pixels, as everywhere on screen: drawn at the device's pixel ratio,
        // the modules stay sharp (and scannable) when the picture is shown at that size.
        width: Math.round(options.size * Math.max(1, window.devicePixelRatio || 1)),
        margin: options.margin,
        errorCorrectionLevel: options.errorCorrection,
        color: { dark: options.dark ?? '#000000ff', light: options.light ?? '#ffffffff' },
      })
    },
  }
}
