// The component an intro question brings along: its style sheets and one script among the
// questionnaire's resources. The script is the questionnaire's own code and runs by design;
// it is one expression whose value is a component definition, built once per question for the
// life of the web app.
import type { Component } from 'vue'
import type { ResourceRecord } from '@engine/services/records'

/** Question Sid → the component built for it. */
export const loadedRemoteQs = new Map<string, Component>()

export const SCRIPT_SUFFIX = '.js'
export const STYLE_SUFFIX = '.css'
/** How long a style sheet may take before the component is shown without it. */
export const CSS_WAIT_MS = 10000

/** Adds a style-sheet link to the document's head; resolves when it has loaded (or the wait is over). */
export function loadCss(href: string, waitMs = CSS_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    const timer = setTimeout(resolve, waitMs)
    link.onload = () => {
      clearTimeout(timer)
      resolve()
    }
    document.head.appendChild(link)
  })
}

export interface RemoteDeps {
  /** the address of a resource path */
  getUrl(path: string): Promise<string>
  /** the text of a resource path from the private documents */
  readText(sid: string): Promise<string>
  /** the values the script sees, by name */
  scope: Record<string, unknown>
}

/**
 * The question's component: from the cache, or built from its resources (style sheets first,
 * in list order, then the script). An empty script gives none; no script resource, or a script
 * that does not evaluate, fails and leaves the cache without an entry.
 */
export async function remoteComponent(
  questionSid: string,
  resources: readonly Pick<ResourceRecord, 'Sid'>[],
  deps: RemoteDeps,
): Promise<Component | undefined> {
  const cached = loadedRemoteQs.get(questionSid)
  if (cached) return cached
  const script = resources.find((r) => String(r.Sid ?? '').endsWith(SCRIPT_SUFFIX))
  if (!script) throw new Error('介绍题的远程组件没有脚本资源')
  for (const r of resources) {
    if (
      String(r.Sid ?? '')
        .trim()
        .endsWith(STYLE_SUFFIX)
    )
      await loadCss(await deps.getUrl(String(r.Sid).trim()))
  }
  const text = await deps.readText(String(script.Sid))
  if (!text.trim()) return undefined
  const names = Object.keys(deps.scope)
  const build = new Function(...names, `"use strict";\nreturn (\n${text}\n);`) as (...values: unknown[]) => Component
  const component = build(...names.map((n) => deps.scope[n]))
  if (!component || (typeof component !== 'object' && typeof component !== 'function')) {
    throw new Error('介绍题的远程组件脚本没有给出组件')
  }
  loadedRemoteQs.set(questionSid, component)
  return component
}
