// The enumerations the engine, both programs and the server share, and the embedded-expression
// pattern. Server records carry these numbers, so this module is the only place that defines
// them; docs/protocol.md lists them for the server side.
//
// Every enumeration is numeric and two-way (`AttachType[101] === 'File'`); text members named
// after a numeric member plus "Desc" (display text) or "Dir" (attachment folder) sit beside it.
// Read those with `enumDesc` / `enumText` of `@engine/utils/EnumUtils`.

// Question kinds live beside the question base class; re-exported so one import serves.
export { QuestionType } from './QuestionType'

/** An enumeration object with its text members ("…Desc", "…Dir", "…Pattern") on the same object. */
function withTexts<E extends object, T extends Record<string, string>>(enumeration: E, texts: T): E & T {
  return Object.assign(enumeration, texts)
}

enum ObjectTypeValues {
  Questionnaire = 101,
  Question = 102,
  Page = 103,
  NaireSession = 201,
  Option = 301,
  OptionGroupIntro = 302,
  MatrixRow = 303,
  MatrixOption = 304,
  BlankfillRow = 305,
  BlankfillColumn = 306,
}
export const ObjectType = withTexts(ObjectTypeValues, {
  QuestionnaireDesc: '问卷',
  QuestionDesc: '题目',
  PageDesc: '页面',
  NaireSessionDesc: '会话',
  OptionDesc: '选项',
  OptionGroupIntroDesc: '选项分组说明',
  MatrixRowDesc: '矩阵行',
  MatrixOptionDesc: '矩阵选项',
  BlankfillRowDesc: '填空行',
  BlankfillColumnDesc: '填空列',
} as const)
export type ObjectType = ObjectTypeValues

enum AttachTypeValues {
  File = 101,
  Record = 102,
  Sign = 103,
  Snapshot = 104,
  Appeal = 105,
  Judge = 106,
}
export const AttachType = withTexts(AttachTypeValues, {
  FileDesc: '文件',
  RecordDesc: '录音',
  SignDesc: '签名',
  SnapshotDesc: '拍照',
  AppealDesc: '申诉',
  JudgeDesc: '评审',
  FileDir: 'files',
  RecordDir: 'records',
  SignDir: 'signs',
  SnapshotDir: 'snapshots',
  AppealDir: 'appeals',
  JudgeDir: 'judges',
} as const)
export type AttachType = AttachTypeValues

enum ResourceTypeValues {
  File = 1,
  Html = 2,
  Video = 3,
}
export const ResourceType = withTexts(ResourceTypeValues, {
  FileDesc: '文件',
  HtmlDesc: '网页',
  VideoDesc: '视频',
} as const)
export type ResourceType = ResourceTypeValues

enum ResourceTargetTypeValues {
  Question = 1,
  Static = 999,
}
export const ResourceTargetType = withTexts(ResourceTargetTypeValues, {
  QuestionDesc: '题目资源',
  StaticDesc: '静态资源',
} as const)
export type ResourceTargetType = ResourceTargetTypeValues

enum NaireSessionStatusValues {
  Success = 0,
  Prohibit = 1,
  Suspend = 2,
  Invalid = 3,
  Revoke = 4,
  FullQuotar = 5,
}
export const NaireSessionStatus = withTexts(NaireSessionStatusValues, {
  SuccessDesc: '访问成功',
  ProhibitDesc: '条件不符',
  SuspendDesc: '中断访问',
  InvalidDesc: '无效访问',
  RevokeDesc: '审核打回',
  FullQuotarDesc: '配额已满',
} as const)
export type NaireSessionStatus = NaireSessionStatusValues

/** Alarm levels are flags: `Both` is both single levels at once. */
enum NaireSessionAlarmValues {
  None = 0,
  Yellow = 1,
  Red = 2,
  Both = 3,
}
export const NaireSessionAlarm = withTexts(NaireSessionAlarmValues, {
  NoneDesc: '无预警',
  YellowDesc: '黄色预警',
  RedDesc: '红色预警',
  BothDesc: '多重预警',
} as const)
export type NaireSessionAlarm = NaireSessionAlarmValues

/** Any value but `Number` and `Boolean` reads the stored text. */
enum MetadataValueTypeValues {
  String = 0,
  Number = 1,
  Boolean = 2,
}
export const MetadataValueType = withTexts(MetadataValueTypeValues, {
  StringDesc: '文本',
  NumberDesc: '数值',
  BooleanDesc: '布尔',
} as const)
export type MetadataValueType = MetadataValueTypeValues

/** `Fixed` (and any value not listed) keeps the designed part order. */
enum PageGroupOrderModeValues {
  Fixed = 0,
  Manually = 1,
  ExpOrder = 2,
  RandomOrder = 3,
  Random = 4,
}
export const PageGroupOrderMode = withTexts(PageGroupOrderModeValues, {
  FixedDesc: '固定顺序',
  ManuallyDesc: '手动选择',
  ExpOrderDesc: '表达式顺序',
  RandomOrderDesc: '随机顺序',
  RandomDesc: '随机打乱',
} as const)
export type PageGroupOrderMode = PageGroupOrderModeValues

/** `Auto` (and any value not listed) commits at once. `Propmt` is spelled so on the wire. */
enum AppCommitModeValues {
  Auto = 0,
  Manually = 1,
  Propmt = 2,
}
export const AppCommitMode = withTexts(AppCommitModeValues, {
  AutoDesc: '自动提交',
  ManuallyDesc: '手动提交',
  PropmtDesc: '提示后提交',
} as const)
export type AppCommitMode = AppCommitModeValues

/** Flags: `Both` = camera and gallery. */
enum SnapshotModeValues {
  Camera = 1,
  Gallery = 2,
  Both = 3,
}
export const SnapshotMode = withTexts(SnapshotModeValues, {
  CameraDesc: '拍照',
  GalleryDesc: '相册',
  BothDesc: '拍照或相册',
} as const)
export type SnapshotMode = SnapshotModeValues

/** `Enable` (and any value not listed) asks for a position without requiring one. */
enum GeolocationModeValues {
  Disable = 0,
  Enable = 1,
  Force = 2,
}
export const GeolocationMode = withTexts(GeolocationModeValues, {
  DisableDesc: '不定位',
  EnableDesc: '定位',
  ForceDesc: '强制定位',
} as const)
export type GeolocationMode = GeolocationModeValues

/** `Allow` (and any value not listed) lets the respondent go back freely. */
enum PreviousPageModeValues {
  Allow = 0,
  Disable = 1,
  RequirePassword = 2,
}
export const PreviousPageMode = withTexts(PreviousPageModeValues, {
  AllowDesc: '允许返回',
  DisableDesc: '禁止返回',
  RequirePasswordDesc: '返回需密码',
} as const)
export type PreviousPageMode = PreviousPageModeValues

/** The kind of an interaction; the member name is also its class name and registry key. */
enum InteractionTypeValues {
  ChoiceInteraction = 0,
  MatrixInteraction = 1,
  PlainTextInteraction = 2,
  AttachInteraction = 3,
  SortInteraction = 4,
  CascadeInteraction = 5,
  LocInteraction = 6,
}
export const InteractionType = withTexts(InteractionTypeValues, {
  ChoiceInteractionDesc: '选择',
  MatrixInteractionDesc: '矩阵',
  PlainTextInteractionDesc: '填空',
  AttachInteractionDesc: '附件',
  SortInteractionDesc: '排序',
  CascadeInteractionDesc: '级联',
  LocInteractionDesc: '位置',
} as const)
export type InteractionType = InteractionTypeValues

/** The kind of an input data type (`Type` of a data type, `DatatypeFlag` of replies). */
enum NaireDataTypeValues {
  SimpleString = 0,
  Html = 1,
  Number = 2,
}
export const NaireDataType = withTexts(NaireDataTypeValues, {
  SimpleStringDesc: '文本',
  HtmlDesc: '富文本(html)',
  NumberDesc: '数值',
} as const)
export type NaireDataType = NaireDataTypeValues

/** A text enumeration: each member's value is its own name. */
enum SimpleStringPatternValues {
  None = 'None',
  DateTime = 'DateTime',
  Date = 'Date',
  Month = 'Month',
  Week = 'Week',
  Time = 'Time',
  Email = 'Email',
  Chinese = 'Chinese',
  English = 'English',
  ChineseEnglish = 'ChineseEnglish',
  Url = 'Url',
  IdCard = 'IdCard',
  QQ = 'QQ',
  Mobile = 'Mobile',
  Phone = 'Phone',
}
export const SimpleStringPattern = withTexts(SimpleStringPatternValues, {
  NoneDesc: '不限',
  DateTimeDesc: '日期时间',
  DateDesc: '日期',
  MonthDesc: '年月',
  WeekDesc: '年周',
  TimeDesc: '时分',
  EmailDesc: '电子邮箱',
  ChineseDesc: '中文',
  EnglishDesc: '英文',
  ChineseEnglishDesc: '中英文',
  UrlDesc: '网址',
  IdCardDesc: '身份证号',
  QQDesc: 'QQ',
  MobileDesc: '手机号',
  PhoneDesc: '电话',
  EmailPattern: '^[A-Za-z0-9\u4e00-\u9fa5]+@[a-zA-Z0-9_-]+(\\.[a-zA-Z0-9_-]+)+$',
  ChinesePattern: '^[\u4e00-\u9fa5]{0,}$',
  EnglishPattern: '^[A-Za-z]+$',
  ChineseEnglishPattern: '^[a-zA-Z\u4e00-\u9fa5]+$',
  // Accepts the same texts as the designer's pattern with a nested repetition over the host
  // characters, which backtracks exponentially on a long text without a dot.
  UrlPattern: '^(https?:\\/\\/(www\\.)?|ftp:\\/\\/(www\\.)?|(www\\.)?)[0-9A-Za-z\\-.@:%_+~#=]+(\\.[a-zA-Z]{2,3})+(\\/.*)?(\\?.*)?',
  QQPattern: '[1-9][0-9]{4,}',
  MobilePattern: '^(13[0-9]|14[0-9]|15[0-9]|16[0-9]|17[0-9]|18[0-9]|19[0-9])\\d{8}$',
  PhonePattern: '(\\(\\d{3,4}\\)|\\d{3,4}-|\\s)?\\d{7,14}',
} as const)
export type SimpleStringPattern = SimpleStringPatternValues

// Record-only enumerations: stored as the server or the runner gives them, never interpreted.

enum NaireSessionAuthModeValues {
  Authorize = 0,
  Anonymous = 1,
}
export const NaireSessionAuthMode = withTexts(NaireSessionAuthModeValues, {
  AuthorizeDesc: '授权访问',
  AnonymousDesc: '匿名访问',
} as const)
export type NaireSessionAuthMode = NaireSessionAuthModeValues
/** The system overview's name for the same enumeration. */
export const AuthMode = NaireSessionAuthMode
export type AuthMode = NaireSessionAuthMode

enum NaireSessionReviewStatusValues {
  Pending = 0,
  Approved = 1,
  Rejected = 2,
}
export const NaireSessionReviewStatus = withTexts(NaireSessionReviewStatusValues, {
  PendingDesc: '待审核',
  ApprovedDesc: '审核通过',
  RejectedDesc: '审核不通过',
} as const)
export type NaireSessionReviewStatus = NaireSessionReviewStatusValues

enum NaireSessionAlarmStatusValues {
  None = 0,
  Pending = 1,
  Handled = 2,
}
export const NaireSessionAlarmStatus = withTexts(NaireSessionAlarmStatusValues, {
  NoneDesc: '无',
  PendingDesc: '待处理',
  HandledDesc: '已处理',
} as const)
export type NaireSessionAlarmStatus = NaireSessionAlarmStatusValues

enum NaireSessionAppealStatusValues {
  None = 0,
  Appealing = 1,
  Accepted = 2,
  Rejected = 3,
}
export const NaireSessionAppealStatus = withTexts(NaireSessionAppealStatusValues, {
  NoneDesc: '未申诉',
  AppealingDesc: '申诉中',
  AcceptedDesc: '申诉通过',
  RejectedDesc: '申诉驳回',
} as const)
export type NaireSessionAppealStatus = NaireSessionAppealStatusValues

enum OnlineCommitBehaviorValues {
  Default = 0,
  Immediately = 1,
  Manually = 2,
}
export const OnlineCommitBehavior = withTexts(OnlineCommitBehaviorValues, {
  DefaultDesc: '默认',
  ImmediatelyDesc: '立即提交',
  ManuallyDesc: '手动提交',
} as const)
export type OnlineCommitBehavior = OnlineCommitBehaviorValues

enum AnonymousModeValues {
  Disable = 0,
  Enable = 1,
}
export const AnonymousMode = withTexts(AnonymousModeValues, {
  DisableDesc: '不允许匿名',
  EnableDesc: '允许匿名',
} as const)
export type AnonymousMode = AnonymousModeValues

enum WxRedpackSendTypeValues {
  None = 0,
  Immediately = 1,
  AfterReview = 2,
}
export const WxRedpackSendType = withTexts(WxRedpackSendTypeValues, {
  NoneDesc: '不发送',
  ImmediatelyDesc: '立即发送',
  AfterReviewDesc: '审核后发送',
} as const)
export type WxRedpackSendType = WxRedpackSendTypeValues

/**
 * An expression embedded in a question text: "${expression}". The first capture group is the
 * expression. Global, so use it with `String.prototype.replace`/`matchAll`, which reset its
 * position; a bare `exec` loop on this shared object must set `lastIndex = 0` first.
 */
export const QuoteFormat = /\$\{([^}]*)\}/g
