// Renders one screen instance's component and drives its first lifecycle steps: load and show
// run after the component's setup (its hooks are registered by then) and before its first
// render; ready runs once it has rendered.

import { defineComponent, h, onBeforeUnmount, provide, shallowRef, type Component, type PropType, type ShallowRef } from 'vue'
import { screenKey } from '../lifecycle'
import type { ScreenInstance } from './instance'
import type { ScreenModule } from './types'
import './screen-host.css'

export const FAILED_TEXT = '页面加载失败，请检查网络后重试'
export const RETRY_TEXT = '重新加载'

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
    let loading = false

    // A failed fetch (offline, server restarting) is tried again on the user's tap and by itself
    // when the browser is back online; the screen's lifecycle starts once its code is there.
    function load(): void {
      if (loading || resolved.value) return
      loading = true
      failed.value = false
      props.instance.entry
        .load()
        .then((module) => {
          resolved.value = componentOf(module)
        })
        .catch((error: unknown) => {
          failed.value = true
          void Promise.reject(error)
        })
        .finally(() => {
          loading = false
        })
    }

    const online = () => {
      if (failed.value) load()
    }
    const win = typeof window === 'undefined' ? undefined : window
    win?.addEventListener('online', online)
    onBeforeUnmount(() => win?.removeEventListener('online', online))
    if (!resolved.value) load()

    return () => {
      if (failed.value) {
        // The note counts as what the screen drew, so the start-up picture gives way to it.
        return h('div', { class: 'screen-host__failed', role: 'alert', onVnodeMounted: () => emit('rendered', props.instance) }, [
          h('p', { class: 'screen-host__failed-text' }, FAILED_TEXT),
          h('button', { type: 'button', class: 'screen-host__retry', onClick: load }, RETRY_TEXT),
        ])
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
