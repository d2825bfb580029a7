// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import QuickSidebar from './QuickSidebar.vue'

/**
 * A minimal component whose text shows that the properties given to show reach it.
 */
const Panel = defineComponent({
  props: { text: String },
  render() {
    return h('p', { class: 'panel' }, this.text)
  },
})

describe('QuickSidebar', () => {
  it('shows one component with its properties, slides in and out, and says so', async () => {
    const bar = mount(QuickSidebar)
    expect(bar.find('.panel').exists()).toBe(false)
    bar.vm.show(Panel, { text: '审核' })
    // Vue updates the DOM asynchronously, so the panel can be found only after the next tick.
    await bar.vm.$nextTick()
    expect(bar.find('.panel').text()).toBe('审核')
    expect(bar.classes()).toContain('m-quick-sidebar--on')
    await bar.find('#m_quick_sidebar_close').trigger('click')
    expect(bar.classes()).not.toContain('m-quick-sidebar--on')
    // Asks only that both events were emitted; others in the record do not fail the test.
    expect(Object.keys(bar.emitted())).toEqual(expect.arrayContaining(['show', 'hide']))
    bar.unmount()
  })
})
