import { reactive } from 'vue'
import { AppStorage } from '@shell/storage/AppStorage'
import { hasUserSid } from '@engine/utils/userSid'
import type { QuestionnaireRecord } from '@engine/services/records'

/** A user record as the server answers a login; stored whole, except any password. */
export interface UserInfo {
  Sid?: string
  Code?: string
  Nickname?: string
  OrgSid?: string
  Token?: string
  [field: string]: unknown
}

export interface StoreState {
  allUserInfos: UserInfo[]
  userInfo: UserInfo
  hasLogin: boolean
  contexts: QuestionnaireRecord[]
}

export interface MutationPayloads {
  init: undefined
  setContexts: { contexts: QuestionnaireRecord[] }
  switchUser: { userSid?: string }
  login: { userInfo: UserInfo }
  logout: undefined
}
export type MutationName = keyof MutationPayloads

/** Fields that are never kept in the stored user records. */
const SECRET = /^(pass(word)?|pwd)$/i

function withoutSecrets(user: UserInfo): UserInfo {
  return Object.fromEntries(Object.entries(user).filter(([k]) => !SECRET.test(k))) as UserInfo
}

function isRecord(value: unknown): value is UserInfo {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

type Mutations = { [K in MutationName]: (state: StoreState, payload: MutationPayloads[K]) => void }

const mutations: Mutations = {
  init(state) {
    // A damaged entry reads as none, so the app still starts (anonymous).
    const user = AppStorage.readJSON<unknown>(AppStorage.keys.User)
    const all = AppStorage.readJSON<unknown>(AppStorage.keys.AllUser)
    state.userInfo = isRecord(user) ? user : {}
    state.allUserInfos = Array.isArray(all) ? all.filter(isRecord) : []
    state.hasLogin = hasUserSid(state.userInfo)
  },
  setContexts(state, { contexts }) {
    state.contexts = [...contexts]
  },
  switchUser(state, payload) {
    const userSid = payload?.userSid
    const found = userSid === undefined ? undefined : state.allUserInfos.find((u) => u.Sid === userSid)
    if (found) {
      state.userInfo = found
      state.hasLogin = true
    } else {
      // The anonymous entry, or a user that is no longer stored.
      state.userInfo = {}
      state.hasLogin = false
    }
    AppStorage.setJSON(AppStorage.keys.User, state.userInfo)
  },
  login(state, { userInfo }) {
    const user = withoutSecrets(userInfo)
    state.hasLogin = true
    state.userInfo = user
    state.allUserInfos = [...state.allUserInfos.filter((u) => u.Sid !== user.Sid), user]
    AppStorage.setJSON(AppStorage.keys.User, user)
    AppStorage.setJSON(AppStorage.keys.AllUser, state.allUserInfos)
  },
  logout(state) {
    const sid = state.userInfo.Sid
    state.hasLogin = false
    state.allUserInfos = state.allUserInfos.filter((u) => u.Sid !== sid)
    state.userInfo = {}
    AppStorage.remove(AppStorage.keys.User)
    AppStorage.setJSON(AppStorage.keys.AllUser, state.allUserInfos)
  },
}

export interface Store {
  /**
   * Pages change the fields only by committing a mutation (the type forbids assigning them).
   * The records themselves are not frozen: a page may hand one to code that adds a field.
   */
  readonly state: Readonly<StoreState>
  commit<K extends MutationName>(
    name: K,
    ...payload: MutationPayloads[K] extends undefined ? [] : [MutationPayloads[K]]
  ): void
}

export function createStore(): Store {
  const state = reactive<StoreState>({ allUserInfos: [], userInfo: {}, hasLogin: false, contexts: [] })
  return {
    state,
    commit(name, ...payload) {
      const mutation = mutations[name] as (s: StoreState, p: unknown) => void
      if (!mutation) throw new Error(`未知的操作: ${String(name)}`)
      mutation(state as StoreState, payload[0])
    },
  }
}

/** The shell's one store, created empty when the module loads and filled by `init` at launch. */
export const store = createStore()
export default store
