// The benchmark's baseline: the same questionnaire in SurveyJS's Vue UI. The JSON is fetched as
// our runner reads its questionnaire from storage; the mark goes right before the render call.
import { createApp, h } from 'vue'
import { Model, settings } from 'survey-core'
import { SurveyComponent, surveyPlugin } from 'survey-vue3-ui'
import 'survey-core/survey-core.fontless.min.css'

// Without the fade of shown and hidden questions: the bench times drawing, not an animation.
settings.animationEnabled = false

async function start() {
  const json = (await (await fetch('./survey.json')).json()) as object
  const model = new Model(json)
  ;(window as unknown as { survey: Model }).survey = model
  performance.mark('render')
  createApp({ render: () => h(SurveyComponent, { model }) })
    .use(surveyPlugin)
    .mount('#app')
}

void start()
