// The registry's rule for hosts that the registry's own views contain (the inline selector sits
// in blank-fill and free-style views): the registry puts its rule here when it loads, so that
// those hosts need not import the registry and its views in a circle.
import type { Component } from 'vue'
import type { Question } from '@engine/models/Question'

type Lookup = (question: Pick<Question, 'Type'>, theme: string | null | undefined) => Component

let lookup: Lookup | null = null

export function setQuestionComponentLookup(fn: Lookup): void {
  lookup = fn
}

export function lookUpQuestionComponent(question: Pick<Question, 'Type'>, theme: string | null | undefined): Component {
  if (!lookup) throw new Error('the question view registry is not loaded')
  return lookup(question, theme)
}
