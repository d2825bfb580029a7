// The read-only views of answered questions, by the name the session view page looks up: the
// question view's name followed by "Reply". Kinds not listed here are drawn by their question view.
import type { Component } from 'vue'
import ChoiceQuestionReply from './ChoiceQuestionReply.vue'
import MatrixQuestionReply from './MatrixQuestionReply.vue'
import LocQuestionReply from './LocQuestionReply.vue'

export const ReplyViewRegistry: Readonly<Record<string, Component>> = Object.freeze({
  choiceQuestionReply: ChoiceQuestionReply,
  matrixQuestionReply: MatrixQuestionReply,
  locQuestionReply: LocQuestionReply,
})
