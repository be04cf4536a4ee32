// Renders one screen instance's component and drives its first lifecycle steps: load and show
// run after the component's setup (its hooks are registered by then) and before its first
// render; ready runs once it has rendered.

import { defineComponent, h, provide, shallowRef, type Component, type PropType, type ShallowRef } from 'vue'
import { screenKey } from '../lifecycle'
import type { ScreenInstance } from './instance'
import type { ScreenModule } from './types'

function componentOf(module: ScreenModule): Component {
  return typeof module === 'object' && module !== null && 'default' in module ? (module.default as Component) : (module as Component)
}

export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: {
    instance: { type: Object as PropType<ScreenInstance>, required: true },
    /** An already loaded component (tests); otherwise the page entry's loader is used. */
    component: { type: Object as PropType<Component>, default: undefined },
  },
  emits: ['rendered'],
  setup(props, { emit }) {
    provide(screenKey, props.instance)
    const resolved: ShallowRef<Component | undefined> = shallowRef(props.component)
    const failed = shallowRef(false)
    if (!resolved.value) {
      props.instance.entry
        .load()
        .then((module) => {
          resolved.value = componentOf(module)
        })
        .catch((error: unknown) => {
          failed.value = true
          void Promise.reject(error)
        })
    }
    return () => {
      if (failed.value) {
        // The note counts as what the screen drew, so the start-up picture gives way to it.
        return h(
          'div',
          { class: 'screen-host__failed', onVnodeMounted: () => emit('rendered', props.instance) },
          '页面加载失败，请检查网络后重试',
        )
      }
      if (!resolved.value) return null
      return h(resolved.value, {
        onVnodeBeforeMount: () => props.instance.begin(),
        onVnodeMounted: () => {
          props.instance.rendered()
          emit('rendered', props.instance)
        },
      })
    }
  },
})
