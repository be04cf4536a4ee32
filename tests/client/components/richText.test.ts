// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { filterStyle, limitImageWidth, prepareRichText } from '@/components/rich-text/prepareRichText'
import RichText from '@/components/rich-text/RichText.vue'

// limitImageWidth works on the markup as text: it puts the style attribute straight after the tag
// name and keeps the tag's letter case and its unquoted attributes as they were.
describe('picture width rule', () => {
  it.each([
    ['<p><img src="a.png"></p>', '<p><img style="max-width:100%;" src="a.png"></p>'],
    ['<IMG src=a><Img src=b>', '<IMG style="max-width:100%;" src=a><Img style="max-width:100%;" src=b>'],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('%s', (html, expected) => {
    expect(limitImageWidth(html)).toBe(expected)
  })
})

describe('prepared rich text', () => {
  it('keeps the width limit and the ordinary markup', () => {
    const out = prepareRichText('<h3>标题</h3><p>正文<img src="https://img.example/a.png" style="width:900px"></p>')
    const doc = new DOMParser().parseFromString(out, 'text/html')
    expect(doc.querySelector('h3')?.textContent).toBe('标题')
    // The picture's own width:900px is gone. The width rule inserts its style ahead of the
    // existing attributes, and an HTML parser keeps the first of two attributes with the same
    // name.
    expect(doc.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;')
  })

  it.each([
    '<p>hi<script>window.hacked = 1</script></p>',
    '<img src=x onerror="window.hacked = 1">',
    '<a href="javascript:window.hacked=1">x</a>',
    '<iframe src="https://evil.example"></iframe>',
    '<svg><script>window.hacked = 1</script></svg>',
  ])('takes out what can run: %s', (html) => {
    const out = prepareRichText(html)
    // Matches the output string regardless of letter case, so a leftover in any spelling of these
    // four patterns fails the test.
    expect(out).not.toMatch(/<script|onerror|javascript:|<iframe/i)
  })

  it.each([null, undefined, ''])('an absent description gives empty text (%o)', (html) => {
    expect(prepareRichText(html)).toBe('')
  })

  it('renders into the component', () => {
    const wrapper = mount(RichText, { props: { html: '<p>说明<img src="a.png" onerror="x()"></p>' } })
    // Compares the full attribute set, so the event handler must be gone and the width limit
    // present, with src untouched.
    expect(wrapper.find('img').attributes()).toEqual({ src: 'a.png', style: 'max-width:100%;' })
    expect(wrapper.text()).toBe('说明')
  })
})

describe('inline styles a description may keep', () => {
  // Declarations are judged one by one, so a refused one does not take its neighbours with it:
  // background with a url is dropped while background-color stays, and a color with expression()
  // is dropped while the rgb() color after it stays. Kept ones are rewritten in one form, with a
  // lower-case property name, no surrounding spaces and a closing semicolon: 'WIDTH: 50% ' becomes
  // 'width:50%;'.
  it.each([
    ['color:red;text-align:center;font-weight:bold', 'color:red;text-align:center;font-weight:bold;'],
    ['WIDTH: 50% ; max-width:300px', 'width:50%;max-width:300px;'],
    ['background-color:#fee;background:url(https://x.example/a.png)', 'background-color:#fee;'],
    ['position:fixed;inset:0;z-index:9999', ''],
    ['color:var(--app-primary);width:calc(100vw + 10px)', ''],
    ['transform:scale(9);margin-top:-900px;display:none;font-size:90px', ''],
    ['color:expression(alert(1));color:rgb(1,2,3)', 'color:rgb(1,2,3);'],
  ])('%s → %s', (style, kept) => {
    expect(filterStyle(style)).toBe(kept)
  })

  it('drops style elements, forms, inputs and classes', () => {
    // Elements are removed in two ways here: the style element goes together with its content,
    // while form and button lose their tags and leave their text behind.
    const out = prepareRichText(
      '<style>p{color:red}</style><form><input name="p"><button>x</button></form><p class="van-overlay" id="app">正文</p>',
    )
    expect(out).toBe('x<p>正文</p>') // the button's text stays, as text
  })
})
