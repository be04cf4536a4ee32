// QR codes as PNG data URLs. The qrcode package encodes; we draw, because the app's margin is
// in pixels (the package counts it in modules). The package loads on first use, so the first
// screen does not carry it.

import type { QrCodes } from '../types'

export function createWebQr(): QrCodes {
  return {
    async toPng(text, options) {
      const { create } = await import('qrcode')
      const { modules } = create(text, { errorCorrectionLevel: options.errorCorrection })
      // Sizes are layout pixels; drawing at the device's pixel ratio keeps the modules sharp
      // (and scannable) when the picture is shown at that size.
      const ratio = Math.max(1, window.devicePixelRatio || 1)
      const side = Math.round(options.size * ratio)
      const margin = options.margin * ratio
      const cell = (side - 2 * margin) / modules.size
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = side
      const g = canvas.getContext('2d')
      if (!g) throw new Error('canvas 2d context unavailable')
      g.fillStyle = options.light ?? '#ffffff'
      g.fillRect(0, 0, side, side)
      g.fillStyle = options.dark ?? '#000000'
      for (let row = 0; row < modules.size; row++) {
        for (let col = 0; col < modules.size; col++) {
          if (!modules.get(row, col)) continue
          // Snap each module to whole device pixels so neighbours leave no hairline gaps.
          const x = Math.round(margin + col * cell)
          const y = Math.round(margin + row * cell)
          g.fillRect(x, y, Math.round(margin + (col + 1) * cell) - x, Math.round(margin + (row + 1) * cell) - y)
        }
      }
      return canvas.toDataURL('image/png')
    },
  }
}
