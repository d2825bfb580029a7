// What every view with blank inputs and a hidden count field shares: the inputs found by their
// key, their refresh after a change of the selection, and the form check that shows the count
// field on a fault and has every input check its text.
import { defineComponent, markRaw, nextTick } from 'vue'
import type { BlankInput } from './parts/blankInputs'

export const viewInputsMixin = defineComponent({
  data() {
    return {
      showValidationSummary: false,
      inputs: markRaw(new Map<string, BlankInput>()),
    }
  },
  methods: {
    /** The reply's fault, or ""; each view gives its interaction's. */
    replyFault(): string {
      return ''
    },
    setInput(key: string, comp: unknown) {
      if (comp) this.inputs.set(key, comp as BlankInput)
      else this.inputs.delete(key)
    },
    refreshInputs() {
      for (const input of this.inputs.values()) input.refresh()
    },
    async formValidate() {
      this.showValidationSummary = !!this.replyFault()
      await nextTick()
      this.refreshInputs()
      for (const input of this.inputs.values()) input.checkValidity()
    },
    onCountInvalid(e: Event) {
      ;(e.target as HTMLInputElement).setCustomValidity(this.replyFault())
    },
  },
})
