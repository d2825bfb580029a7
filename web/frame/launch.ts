// Evaluated first by the entry: the launch query's `lang` becomes the page's `lang`, which the
// message tables read once when they load (no value: en-US).
const query = new URLSearchParams(globalThis.location?.search ?? '')
const lang = query.get('lang')
if (lang) (globalThis as { lang?: string }).lang = lang

export const launchQuery = query
