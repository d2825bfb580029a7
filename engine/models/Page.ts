import { newGuid } from '../utils/CommonUtils'
import { ObjectType } from './global'
import type { Question } from './Question'

/** Questions shown together. Pages are rebuilt from the questions whenever a session is prepared. */
export class Page {
  Sid: string = newGuid()
  Visible = true
  QuestionList: Question[]
  private seq = 1

  constructor(questions?: Question[]) {
    this.QuestionList = questions ?? []
  }

  get ObjectType(): ObjectType {
    return ObjectType.Page
  }

  /** The page's number in the questionnaire, from 1; setting it renumbers its questions' `PageSeq`. */
  get Seq(): number {
    return this.seq
  }

  set Seq(value: number) {
    this.seq = value
    for (const q of this.QuestionList) q.PageSeq = value
  }

  /** True when nothing on the page can be seen. */
  get InVisible(): boolean {
    return !this.Visible || this.QuestionList.length === 0 || this.QuestionList.every((q) => !q.Visible)
  }

  appendQuestion(question: Question): void {
    this.QuestionList.push(question)
    question.Page = this
  }

  [Symbol.iterator](): Iterator<Question> {
    return this.QuestionList[Symbol.iterator]()
  }
}
