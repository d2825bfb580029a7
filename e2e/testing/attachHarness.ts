// A page for the browser tests of the attachment and voice widgets: the browser platform, the
// shared database with its tables, and one question with an attachment interaction whose reply
// the page applies as the runner page does. `?kinds=101,102&preview=1&mode=1` choose what it offers.
import 'vant/lib/index.css'
import { createApp, defineComponent, h, markRaw, provide, ref } from 'vue'
import { Mutex } from 'async-mutex'
import { installBrowserPlatform } from '@platform/browser'
import { AttachInteraction } from '@engine/models/interactions/AttachInteraction'
import type { AttachReply } from '@engine/models/replies/AttachReply'
import type { Question } from '@engine/models/Question'
import { installTranslator } from '@engine/services/i18n'
import { AppRepository } from '@shell/db/AppRepository'
import { container } from '@web/frame/container'
import { types } from '@web/frame/types'
import { createI18n, loadMessages } from '@web/frame/messages'
import QuestionAttaches from '@web/surveyEngine/attach/QuestionAttaches.vue'

const query = new URLSearchParams(location.search)
const platform = installBrowserPlatform()
await platform.ready
// The shell opens the shared database and sets its tables up before any web view.
const db = new AppRepository()
await db.open()
const i18n = createI18n(query.get('lang') ?? 'zh-CN')
// The web app loads its locale's message table and the fallback's before its first view.
await loadMessages([i18n.locale, i18n.fallbackLocale])
installTranslator(i18n.t)

const interaction = Object.assign(new AttachInteraction(), {
  Sid: 'inter-1',
  Code: 'Q1',
  SpecAttachTypes: (query.get('kinds') ?? '101').split(',').map(Number),
  MaxCount: Number(query.get('maxCount') ?? 2),
})
const question = markRaw({
  Sid: 'q-1',
  Interactions: [interaction],
  NaireConfig: { App_SnapshotMode: query.has('mode') ? Number(query.get('mode')) : undefined },
}) as unknown as Question

const lock = new Mutex()
const handed: AttachReply[] = []
const revision = ref(0)

const Host = defineComponent({
  setup() {
    provide('lockWrapper', <T>(_sid: string, action: () => Promise<T> | T) => lock.runExclusive(async () => action()))
    const handOver = async (i: AttachInteraction, reply: AttachReply) => {
      if (!lock.isLocked()) throw new Error('a reply was handed over outside the lock')
      handed.push(reply)
      i.Reply = reply
      revision.value++
      return true
    }
    return () =>
      h('div', { style: 'padding:16px' }, [
        h('h3', { style: 'margin:0 0 8px;font-size:16px' }, '上传附件'),
        h(QuestionAttaches, { question, preview: query.has('preview'), revision: revision.value, handOver }),
      ])
  },
})

createApp(Host).mount('#harness-root')
Object.assign(window, {
  harness: {
    interaction,
    handed,
    repository: () => container.get(types.LocalRepository),
    /** the whole-session recorder, as the survey context gets it */
    globalRecorder: () => container.get(types.GlobalRecorder),
    /** files of the attach rows, as stored */
    setReply(entries: unknown[]) {
      interaction.Reply = Object.assign(interaction.createReply(), { Attaches: entries })
      revision.value++
    },
  },
})
