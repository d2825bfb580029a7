// The container's tokens, each a unique symbol made from its name, in this order.
const names = [
  'App',
  'BaseUrl',
  'Device',
  'Plus',
  'SurveyExt',
  'GlobalComponents',
  'LocalRepository',
  'LocalDbName',
  'CurrentUser',
  'CurrentSubject',
  'AuthType',
  'Ctx',
  'SyllabusQMap',
  'NaireContext',
  'oDataConfig',
  'oDataConfigFactory',
  'SurveyContext',
  'NaireSessionService',
  'AppealService',
  'QuestionnaireService',
  'SettingService',
  'ExcelService',
  'Recorder',
  'GlobalRecorder',
  'UriDef',
] as const

export type TokenName = (typeof names)[number]

export const types: Readonly<Record<TokenName, symbol>> = Object.freeze(
  Object.fromEntries(names.map((n) => [n, Symbol(n)])) as Record<TokenName, symbol>,
)

export default types
