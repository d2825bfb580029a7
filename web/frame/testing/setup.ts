// Vitest set-up for every test file: every locale's message table is there from the start, for
// the web app's translator and the engine's stand-in alike, as the tests choose locales freely.
import { provideStandInTables } from '@engine/services/i18n'
import { messageTables } from '@engine/services/messages'
import { loadMessages } from '../messages'
import { MESSAGE_LOCALES } from '@engine/services/messages/load'

provideStandInTables(messageTables)
await loadMessages(MESSAGE_LOCALES)
