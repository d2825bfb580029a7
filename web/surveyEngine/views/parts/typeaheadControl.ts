// Typeahead suggestions under a blank input, over its data type's list file. The list is parsed
// once and kept on the data type object, so every input that shares the object shares it. The
// suggestion library loads with the first input that offers suggestions, beside its list.
import type Autocomplete from 'autocompleter'
import type { SimpleStringDataType } from '@engine/models/datatypes/SimpleStringDataType'
import type { TypeaheadEntry } from '@engine/models/datatypes/typeahead'
import { parseBindingSource } from '@engine/resources/BindingSource'
import { loadOnce } from '@engine/utils/loadOnce'
import { matchEntries, NO_MATCH, splitWords } from './blankInput'

export type ResourceUrlGetter = (path: string) => Promise<string>

/**
 * The data type's list, read through the questionnaire's resource of that Sid (the stored file
 * carries the resource's extension, which the settings' record need not). A missing resource
 * is an error the caller reports; an empty file gives no list.
 */
export async function loadBindingSource(dataType: SimpleStringDataType, getUrl: ResourceUrlGetter): Promise<void> {
  if (dataType.BindingSource) return
  const settings = dataType.TypeaheadSettings
  const sid = String(settings?.Resource?.Sid ?? '')
  if (!sid) throw new Error('输入提示没有设定列表文件')
  const url = await getUrl(sid)
  if (!url) throw new Error(`找不到输入提示的列表文件: ${sid}`)
  const response = await fetch(url)
  if (!response.ok) throw new Error(`读不到输入提示的列表文件: ${sid} (${response.status})`)
  const text = await response.text()
  if (text.trim() !== '') dataType.BindingSource = parseBindingSource(text, settings.Mode || 'listOfObject')
}

let autocomplete: typeof Autocomplete | undefined

/** Loads the suggestion library, once; `attachTypeahead` works only after it has loaded. */
export const loadTypeahead: () => Promise<void> = loadOnce(() =>
  import('autocompleter').then((m) => void (autocomplete = m.default)),
)

interface Item {
  entry: TypeaheadEntry
  label: string
}

/** Marks the query's words inside the suggestion's text nodes; the markup itself is left alone. */
function highlight(root: HTMLElement, words: string[]) {
  if (!words.length) return
  const pattern = new RegExp(`(${words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`, 'g')
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  while (walker.nextNode()) texts.push(walker.currentNode as Text)
  for (const node of texts) {
    const parts = node.data.split(pattern)
    if (parts.length < 2) continue
    const frag = document.createDocumentFragment()
    parts.forEach((part, i) => {
      if (i % 2) {
        const mark = document.createElement('strong')
        mark.textContent = part
        frag.appendChild(mark)
      } else if (part) frag.appendChild(document.createTextNode(part))
    })
    node.replaceWith(frag)
  }
}

/** Attaches the suggestion list; a chosen entry becomes the input's text and counts as a change. */
export function attachTypeahead(input: HTMLInputElement, dataType: SimpleStringDataType): { destroy(): void } {
  if (!autocomplete) throw new Error('输入提示尚未加载')
  const listMode = dataType.TypeaheadSettings?.Mode === 'list'
  return autocomplete<Item>({
    input,
    minLength: 1,
    emptyMsg: NO_MATCH,
    className: 'blankfill-typeahead',
    debounceWaitMs: 100,
    preventSubmit: 2,
    fetch(text, update) {
      update(
        matchEntries(dataType.BindingSource, text).map((entry) => ({
          entry,
          label: listMode ? String(entry) : dataType.formatBindingOutput(entry),
        })),
      )
    },
    render(item, currentValue) {
      const div = document.createElement('div')
      // The suggestion text is the data type's markup, in which list values are escaped.
      div.innerHTML = dataType.formatBindingSuggestion(item.entry)
      highlight(div, splitWords(currentValue))
      return div
    },
    onSelect(item, el) {
      el.value = item.label
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
    },
  })
}
