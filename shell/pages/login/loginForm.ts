import { reactive } from 'vue'
import type { UserInfo } from '@shell/store'

// The login page's state and its one action, apart from the screen so that the rules can be
// tested without a page around them.

export type LoginField = 'username' | 'password'

export const LOGIN_RULES: Record<LoginField, string> = { username: 'required|max:16', password: 'required' }
/** Days the app asks the login to last. */
export const LOGIN_DAYS = 365

export interface LoginDeps {
  /** the HTTP client's request function */
  http: (
    method: string,
    data: unknown,
    url: string,
    isForm: boolean,
    headers: Record<string, string>,
  ) => Promise<unknown>
  validate: (value: unknown, rules: string, field: string) => string | null
  toast: { loading(message: string): void; clear(): void }
  /** the store's `login` */
  commitLogin(user: UserInfo): void
  back(): Promise<void> | void
  emitLogin(): void
}

export function createLoginForm(deps: LoginDeps) {
  const state = reactive({
    username: '',
    password: '',
    errors: { username: null as string | null, password: null as string | null },
  })

  /** A change of one field clears that field's error only. */
  function input(field: LoginField, value: string): void {
    state[field] = value
    state.errors[field] = null
  }

  /** Checks both fields, then signs in; errors of the call go to the caller (the global handler). */
  async function submit(): Promise<boolean> {
    state.errors.username = deps.validate(state.username, LOGIN_RULES.username, 'username')
    state.errors.password = deps.validate(state.password, LOGIN_RULES.password, 'password')
    if (state.errors.username || state.errors.password) return false

    deps.toast.loading('请稍候')
    const user = (await deps.http(
      'POST',
      JSON.stringify({ userCode: state.username, password: state.password, expiresDays: LOGIN_DAYS }),
      '/odata/Authenticate',
      false,
      { 'content-type': 'application/json' },
    )) as UserInfo | undefined
    deps.toast.clear()
    if (!user || typeof user !== 'object') return false
    // The password has done its work; it is not kept on the page either.
    state.password = ''
    deps.commitLogin(user)
    await deps.back()
    deps.emitLogin()
    return true
  }

  return { state, input, submit }
}
