// The enumerations the engine, both programs and the server share, and the embedded-expression
// pattern. Server records carry these numbers, so this module is the only place that defines
// them; docs/protocol.md lists them for the server side.
//
// Every enumeration is numeric and two-way (`AttachType[101] === 'File'`); text members named
// after a numeric member plus "Desc" (display text) or "Dir" (attachment folder) sit beside it.
// Read those with `enumDesc` / `enumText` of `@engine/utils/EnumUtils`.

export enum ObjectType {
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
  QuestionnaireDesc = '问卷',
  QuestionDesc = '题目',
  PageDesc = '页面',
  NaireSessionDesc = '会话',
  OptionDesc = '选项',
  OptionGroupIntroDesc = '选项分组说明',
  MatrixRowDesc = '矩阵行',
  MatrixOptionDesc = '矩阵选项',
  BlankfillRowDesc = '填空行',
  BlankfillColumnDesc = '填空列',
}

export enum AttachType {
  File = 101,
  Record = 102,
  Sign = 103,
  Snapshot = 104,
  Appeal = 105,
  Judge = 106,
  FileDesc = '文件',
  RecordDesc = '录音',
  SignDesc = '签名',
  SnapshotDesc = '拍照',
  AppealDesc = '申诉',
  JudgeDesc = '评审',
  FileDir = 'files',
  RecordDir = 'records',
  SignDir = 'signs',
  SnapshotDir = 'snapshots',
  AppealDir = 'appeals',
  JudgeDir = 'judges',
}

export enum ResourceType {
  File = 1,
  Html = 2,
  Video = 3,
  FileDesc = '文件',
  HtmlDesc = '网页',
  VideoDesc = '视频',
}

export enum ResourceTargetType {
  Question = 1,
  Static = 999,
  QuestionDesc = '题目资源',
  StaticDesc = '静态资源',
}

export enum NaireSessionStatus {
  Success = 0,
  Prohibit = 1,
  Suspend = 2,
  Invalid = 3,
  Revoke = 4,
  FullQuotar = 5,
  SuccessDesc = '访问成功',
  ProhibitDesc = '条件不符',
  SuspendDesc = '中断访问',
  InvalidDesc = '无效访问',
  RevokeDesc = '审核打回',
  FullQuotarDesc = '配额已满',
}

/** Alarm levels are flags: `Both` is both single levels at once. */
export enum NaireSessionAlarm {
  None = 0,
  Yellow = 1,
  Red = 2,
  Both = 3,
  NoneDesc = '无预警',
  YellowDesc = '黄色预警',
  RedDesc = '红色预警',
  BothDesc = '多重预警',
}

/** Any value but `Number` and `Boolean` reads the stored text. */
export enum MetadataValueType {
  String = 0,
  Number = 1,
  Boolean = 2,
  StringDesc = '文本',
  NumberDesc = '数值',
  BooleanDesc = '布尔',
}

/** `Fixed` (and any value not listed) keeps the designed part order. */
export enum PageGroupOrderMode {
  Fixed = 0,
  Manually = 1,
  ExpOrder = 2,
  RandomOrder = 3,
  Random = 4,
  FixedDesc = '固定顺序',
  ManuallyDesc = '手动选择',
  ExpOrderDesc = '表达式顺序',
  RandomOrderDesc = '随机顺序',
  RandomDesc = '随机打乱',
}

/** `Auto` (and any value not listed) commits at once. `Propmt` is spelled so on the wire. */
export enum AppCommitMode {
  Auto = 0,
  Manually = 1,
  Propmt = 2,
  AutoDesc = '自动提交',
  ManuallyDesc = '手动提交',
  PropmtDesc = '提示后提交',
}

/** Flags: `Both` = camera and gallery. */
export enum SnapshotMode {
  Camera = 1,
  Gallery = 2,
  Both = 3,
  CameraDesc = '拍照',
  GalleryDesc = '相册',
  BothDesc = '拍照或相册',
}

/** `Enable` (and any value not listed) asks for a position without requiring one. */
export enum GeolocationMode {
  Disable = 0,
  Enable = 1,
  Force = 2,
  DisableDesc = '不定位',
  EnableDesc = '定位',
  ForceDesc = '强制定位',
}

/** `Allow` (and any value not listed) lets the respondent go back freely. */
export enum PreviousPageMode {
  Allow = 0,
  Disable = 1,
  RequirePassword = 2,
  AllowDesc = '允许返回',
  DisableDesc = '禁止返回',
  RequirePasswordDesc = '返回需密码',
}

/** The kind of an interaction; the member name is also its class name and registry key. */
export enum InteractionType {
  ChoiceInteraction = 0,
  MatrixInteraction = 1,
  PlainTextInteraction = 2,
  AttachInteraction = 3,
  SortInteraction = 4,
  CascadeInteraction = 5,
  LocInteraction = 6,
  ChoiceInteractionDesc = '选择',
  MatrixInteractionDesc = '矩阵',
  PlainTextInteractionDesc = '填空',
  AttachInteractionDesc = '附件',
  SortInteractionDesc = '排序',
  CascadeInteractionDesc = '级联',
  LocInteractionDesc = '位置',
}

/** The kind of an input data type (`Type` of a data type, `DatatypeFlag` of replies). */
export enum NaireDataType {
  SimpleString = 0,
  Html = 1,
  Number = 2,
  SimpleStringDesc = '文本',
  HtmlDesc = '富文本(html)',
  NumberDesc = '数值',
}

/** A text enumeration: each member's value is its own name. */
export enum SimpleStringPattern {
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
  NoneDesc = '不限',
  DateTimeDesc = '日期时间',
  DateDesc = '日期',
  MonthDesc = '年月',
  WeekDesc = '年周',
  TimeDesc = '时分',
  EmailDesc = '电子邮箱',
  ChineseDesc = '中文',
  EnglishDesc = '英文',
  ChineseEnglishDesc = '中英文',
  UrlDesc = '网址',
  IdCardDesc = '身份证号',
  QQDesc = 'QQ',
  MobileDesc = '手机号',
  PhoneDesc = '电话',
  EmailPattern = '^[A-Za-z0-9\u4e00-\u9fa5]+@[a-zA-Z0-9_-]+(\\.[a-zA-Z0-9_-]+)+$',
  ChinesePattern = '^[\u4e00-\u9fa5]{0,}$',
  EnglishPattern = '^[A-Za-z]+$',
  ChineseEnglishPattern = '^[a-zA-Z\u4e00-\u9fa5]+$',
  // Accepts the same texts as the designer's pattern with a nested repetition over the host
  // characters, which backtracks exponentially on a long text without a dot.
  UrlPattern = '^(https?:\\/\\/(www\\.)?|ftp:\\/\\/(www\\.)?|(www\\.)?)[0-9A-Za-z\\-.@:%_+~#=]+(\\.[a-zA-Z]{2,3})+(\\/.*)?(\\?.*)?',
  QQPattern = '[1-9][0-9]{4,}',
  MobilePattern = '^(13[0-9]|14[0-9]|15[0-9]|16[0-9]|17[0-9]|18[0-9]|19[0-9])\\d{8}$',
  PhonePattern = '(\\(\\d{3,4}\\)|\\d{3,4}-|\\s)?\\d{7,14}',
}

// Record-only enumerations: stored as the server or the runner gives them, never interpreted.

export enum NaireSessionAuthMode {
  Authorize = 0,
  Anonymous = 1,
  AuthorizeDesc = '授权访问',
  AnonymousDesc = '匿名访问',
}
/** The system overview's name for the same enumeration. */
export const AuthMode = NaireSessionAuthMode
export type AuthMode = NaireSessionAuthMode

export enum NaireSessionReviewStatus {
  Pending = 0,
  Approved = 1,
  Rejected = 2,
  PendingDesc = '待审核',
  ApprovedDesc = '审核通过',
  RejectedDesc = '审核不通过',
}

export enum NaireSessionAlarmStatus {
  None = 0,
  Pending = 1,
  Handled = 2,
  NoneDesc = '无',
  PendingDesc = '待处理',
  HandledDesc = '已处理',
}

export enum NaireSessionAppealStatus {
  None = 0,
  Appealing = 1,
  Accepted = 2,
  Rejected = 3,
  NoneDesc = '未申诉',
  AppealingDesc = '申诉中',
  AcceptedDesc = '申诉通过',
  RejectedDesc = '申诉驳回',
}

export enum OnlineCommitBehavior {
  Default = 0,
  Immediately = 1,
  Manually = 2,
  DefaultDesc = '默认',
  ImmediatelyDesc = '立即提交',
  ManuallyDesc = '手动提交',
}

export enum AnonymousMode {
  Disable = 0,
  Enable = 1,
  DisableDesc = '不允许匿名',
  EnableDesc = '允许匿名',
}

export enum WxRedpackSendType {
  None = 0,
  Immediately = 1,
  AfterReview = 2,
  NoneDesc = '不发送',
  ImmediatelyDesc = '立即发送',
  AfterReviewDesc = '审核后发送',
}

/**
 * An expression embedded in a question text: "${expression}". The first capture group is the
 * expression. Global, so use it with `String.prototype.replace`/`matchAll`, which reset its
 * position; a bare `exec` loop on this shared object must set `lastIndex = 0` first.
 */
export const QuoteFormat = /\$\{([^}]*)\}/g
