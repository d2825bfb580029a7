// The user whom the shell stored: the server's login answer as the shell keeps it.
import { Field, type FieldTable } from '@engine/models/serialize'
import { AppStorage } from '../storage/AppStorage'
import { ModelBase } from './ModelBase'

/** Roles; each member's display text is in the member named after it with "Desc". */
export enum UserAuthority {
  SuperAdmin = 0,
  OrgAdmin = 1,
  ProjectManager = 2,
  Supervisor = 3,
  PaperEditor = 4,
  Assessor = 5,
  Customer = 6,
  Surveyor = 7,
  Judge = 8,
  Alarmer = 9,
  Melvorn = 10,
  Tessard = 11,
  AgentSupervisor = 12,
}

export const UserAuthorityDesc: Readonly<Record<keyof typeof UserAuthority, string>> = {
  SuperAdmin: '超级管理员',
  OrgAdmin: '系统管理员',
  ProjectManager: '项目经理',
  Supervisor: '督导',
  PaperEditor: '问卷编辑员',
  Assessor: '审核员',
  Customer: '客户',
  Surveyor: '访问员',
  Judge: '申诉处理',
  Alarmer: '预警处理',
  Melvorn: '客户1',
  Tessard: '客户2',
  AgentSupervisor: '代理督导',
}

export enum UserStatus {
  Normal = 0,
  Block = 1,
  Delete = 2,
}

export const UserStatusDesc: Readonly<Record<keyof typeof UserStatus, string>> = {
  Normal: '正常',
  Block: '暂停',
  Delete: '删除',
}

let cached: User | null = null

export class User extends ModelBase {
  // No password field: the shell never stores one, and a user object must not carry one.
  static serialFields: FieldTable = {
    Sid: Field.primitive,
    DeptSid: Field.primitive,
    OrgSid: Field.primitive,
    LoginOrgSid: Field.primitive,
    Authority: Field.primitive,
    Code: Field.primitive,
    Name: Field.primitive,
    Status: Field.primitive,
    Nickname: Field.primitive,
    Tel: Field.primitive,
    WebchatBinding: Field.primitive,
    OrgName: Field.primitive,
    DeptPath: Field.primitive,
    Token: Field.primitive,
  }

  Sid?: string
  DeptSid?: string
  OrgSid?: string
  LoginOrgSid?: string
  Authority?: UserAuthority
  Code?: string
  Name?: string
  Status?: UserStatus
  Nickname?: string
  Tel?: string
  WebchatBinding?: string
  OrgName?: string
  DeptPath?: string
  Token?: string
  /** The password typed a second time on a form; never serialised. */
  RePassword?: string

  /**
   * The stored user, read once it is found and kept for the page's life; null while the key is
   * absent or empty, and then read again on the next access. "{}" (the anonymous user) is a
   * user without `Sid`.
   */
  static get StorageUser(): User | null {
    if (cached) return cached
    if (!AppStorage.exist()) return null
    const text = AppStorage.get(AppStorage.keys.User)
    if (!text) return null
    const record = AppStorage.getJSON<Record<string, unknown>>(AppStorage.keys.User)
    if (!record || typeof record !== 'object') return null
    cached = new User().deserialize(record)
    return cached
  }

  /** Forgets the kept user (a new page starts without one; tests start afresh). */
  static resetStorageUser(): void {
    cached = null
  }

  // The stored user carries a token: its text form never shows it.
  toJSON(): Record<string, unknown> {
    const { Token: _t, ...rest } = this.serialize()
    return rest
  }
}
