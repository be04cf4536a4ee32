/*
 * Mounts the banner carousel and checks how it turns its image list into slides, what it passes to
 * vant's Swipe, and how its current index follows change events and list replacement.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import Swipers from '@/components/swipers.vue'
import type { BannerItem } from '@/common/records'

const slideImages = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.swipers__img').map((img) => img.attributes('src'))

describe('swipers', () => {
  it('shows both item forms, applying the style text of a record', () => {
    // An item is either a plain address or a record. In a record img is the address, while src
    // holds CSS text that goes onto the slide.
    const list: BannerItem[] = ['/a.png', { img: '/b.png', src: 'border-radius: 8px;' }, { img: '/c.png' }]
    const wrapper = mount(Swipers, { props: { imgList: list } })
    expect(slideImages(wrapper)).toEqual(['/a.png', '/b.png', '/c.png'])
    const slides = wrapper.findAll('.swipers__slide')
    expect(slides[1]!.attributes('style')).toContain('border-radius: 8px')
    const swipe = wrapper.findComponent(Swipe)
    expect(swipe.props()).toMatchObject({ autoplay: 3000, loop: true, showIndicators: true })
  })

  it('an empty list keeps an empty carousel area without slides', () => {
    // No imgList is passed at all, so this also covers the default of the prop.
    const wrapper = mount(Swipers)
    expect(wrapper.find('.swipers').exists()).toBe(true)
    expect(wrapper.findAll('.swipers__slide')).toHaveLength(0)
  })

  it('keeps current on every change and starts again at the first slide of a replaced list', async () => {
    const wrapper = mount(Swipers, { props: { imgList: ['/a.png', '/b.png', '/c.png'] } })
    const vm = wrapper.vm as unknown as { current: number }
    // Emits the carousel's event directly, as no swipe gesture takes place in the test.
    wrapper.findComponent(Swipe).vm.$emit('change', 2)
    expect(vm.current).toBe(2)
    await wrapper.setProps({ imgList: [{ img: '/x.png' }, '/y.png'] })
    expect(slideImages(wrapper)).toEqual(['/x.png', '/y.png'])
    // The new list has two slides, so the old index 2 would point past its end; current has to
    // return to 0.
    expect(vm.current).toBe(0)
    await wrapper.setProps({ imgList: [] })
    expect(wrapper.findAll('.swipers__slide')).toHaveLength(0)
  })
})
