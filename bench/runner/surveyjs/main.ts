// SurveyJS's Vue UI over the benchmark's questionnaire, which the benchmark puts in the page
// before it loads; the render call is marked, as the runner page's mount is.
import { createApp, h } from 'vue'
import { Model } from 'survey-core'
import 'survey-core/survey-core.css'
import { SurveyComponent, surveyPlugin } from 'survey-vue3-ui'

const json = (window as unknown as { surveyModel: object }).surveyModel
const model = new Model(json)
const app = createApp({ render: () => h(SurveyComponent, { model }) })
app.use(surveyPlugin)
performance.mark('render')
app.mount('#app')
;(window as unknown as { survey: Model }).survey = model
