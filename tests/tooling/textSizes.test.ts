// The build step that makes text follow the reader's text size: text sizes become rem, every
// other length stays as written (spacing, widths, borders), whatever its property's name.
import postcss, { type AcceptedPlugin } from 'postcss'
import { describe, expect, it } from 'vitest'
import config from '../../vite.config'

const plugins = (config.css?.postcss as { plugins: AcceptedPlugin[] }).plugins

const run = async (css: string) => (await postcss(plugins).process(css, { from: 'screen.css' })).css

describe('text sizes in rem at build time', () => {
  it.each([
    ['font-size: 14px', 'font-size: 0.875rem'],
    ['line-height: 40px', 'line-height: 2.5rem'],
    ['letter-spacing: 3px', 'letter-spacing: 0.1875rem'],
    ['font: 600 16px/24px sans-serif', 'font: 600 1rem/1.5rem sans-serif'],
    ['--van-font-size-md: 14px', '--van-font-size-md: 0.875rem'],
    ['--van-cell-line-height: 24px', '--van-cell-line-height: 1.5rem'],
    ['--van-dialog-button-height: 48px', '--van-dialog-button-height: 3rem'],
  ])('%s becomes %s', async (given, expected) => {
    expect(await run(`a { ${given} }`)).toBe(`a { ${expected} }`)
  })

  // Properties as long as a text-size name's tail, or shorter, once matched by mistake.
  it.each([
    'min-width: 320px',
    'max-width: 480px',
    'padding-top: 10px',
    'margin-left: 12px',
    'height: 44px',
    'border: 1px solid',
    'letter-spacing: 1px',
  ])('%s stays as written', async (given) => {
    expect(await run(`a { ${given} }`)).toBe(`a { ${given} }`)
  })
})
