// The `interaction-blankfill` binding: the data type's own input rules (required, type, length
// and pattern attributes, its validity check on input, change and invalid) on an input or text
// area. Applied when the element is made and again when another data type object is bound.
import type { Directive } from 'vue'

type Applying = { applyToInput?: (el: HTMLElement) => void }

function apply(el: HTMLElement, dataType: unknown) {
  ;(dataType as Applying | null | undefined)?.applyToInput?.(el)
}

export const interactionBlankfill: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    apply(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value)
  },
}
