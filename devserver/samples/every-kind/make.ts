// Writes questionnaire.json: the every-kind sample project as the server's download answer
// (Questionnaires('…')?$expand=Questions,ResourceList($expand=ResourceDataObj)). The question
// definitions below are written by hand in the server's stored form, not by the engine, so the
// sample also checks that the engine reads what the server sends.
//
//   npx tsx devserver/samples/every-kind/make.ts
import { writeFileSync } from 'node:fs'

const NAIRE = 'e7e7e7e7-0000-4000-8000-000000000001'
/**
 * Pads the number to the twelve digits of the last group, so g(31) ends in 000000000031.
 * Questions, interactions, options, rows and columns all draw on this one number range, so check
 * that a number is free before using it; Q11 takes 1011 because g(11) already belongs to the
 * interaction of Q1.
 */
const g = (n: number) => `e7e7e7e7-0000-4000-8000-${String(n).padStart(12, '0')}`
/**
 * Page Sids begin after 200, so page 3 is g(203).
 */
const page = (n: number) => g(200 + n)

// Resource Sids.
export const RES = {
  region: 'pca-code.json',
  logo: g(901),
  stores: g(902),
  cities: g(903),
  video: g(904),
}

type Json = Record<string, unknown>
/**
 * The extra fields are spread last, so they can add to the basic fields or replace them.
 */
const opt = (sid: string, code: string, seq: number, data: string, extra: Json = {}): Json => ({
  ObjectType: 301,
  Sid: sid,
  Code: code,
  Seq: seq,
  Data: data,
  ...extra,
})
const intro = (sid: string, data: string, extra: Json = {}): Json => ({ ObjectType: 302, Sid: sid, Data: data, ...extra })
const text = (extra: Json = {}): Json => ({ Type: 0, Required: true, CalSpace: true, ...extra })
/**
 * Unlike text, this sets no Required field, yet an empty cell built with plain num() is still
 * reported as missing by the engine. A number that may stay empty has to say Required: false, as
 * income does.
 */
const num = (extra: Json = {}): Json => ({ Type: 2, ...extra })

/**
 * An expression for the engine to evaluate, kept as a string. Most questions use it as their
 * visibility condition, and it is also the success condition and the quota expression of the whole
 * questionnaire.
 */
const agreed = "includes(Q1.选择, 'A')"

// ----- page 1: consent -----
const q1 = {
  Type: 0,
  Sid: g(1),
  Code: 'Q1',
  Config: {},
  Interactions: [
    {
      Type: 0,
      Sid: g(11),
      Code: 'Q1',
      Seq: 1,
      DisplayType: 'default',
      Data: '<p>您是否同意参加本次访问？</p>',
      Compulsory: true,
      Entries: [opt(g(12), 'A', 1, '同意'), opt(g(13), 'B', 2, '不同意')],
    },
  ],
}
/**
 * The backslash keeps the session placeholder literal, so the engine fills it in at run time,
 * while the logo's Sid is inserted now. The img id must equal the Sid of the logo resource for the
 * picture to be found.
 */
const q2 = {
  Type: 4,
  Sid: g(2),
  Code: 'Q2',
  Data: `<p>感谢您的参与！本次访问编号 \${会话.标识}。</p><img id="${RES.logo}" def="logo">`,
  Config: { VisibleExpression: agreed },
}

// ----- page 2: drinks and their ranking -----
const drinks: [string, string][] = [
  ['A', '咖啡'],
  ['B', '茶'],
  ['C', '果汁'],
]
/**
 * The drinks take g(33) to g(35) and the other option g(36), which are exactly the four Sids that
 * the last option lists as Exclusive. Adding a drink means shifting the later numbers and
 * extending that list. Entries marked FixedPos are the ones meant to keep their place while the
 * rest are shuffled.
 */
const q3 = {
  Type: 0,
  Sid: g(3),
  Code: 'Q3',
  Config: { VisibleExpression: agreed },
  Interactions: [
    {
      Type: 0,
      Sid: g(31),
      Code: 'Q3',
      Seq: 1,
      DisplayType: 'default',
      Data: '<p>您平时喝哪些饮料？（可多选）</p>',
      AllowMulti: true,
      MinSelection: 1,
      ShuffleSetting: { Enable: true, GroupShuffle: false },
      Entries: [
        intro(g(32), '热饮与冷饮'),
        ...drinks.map(([code, name], i) => opt(g(33 + i), code, i + 1, name)),
        opt(g(36), 'O', 4, '其他', {
          FixedPos: true,
          TextInputConfig: { Enabled: true, DataType: text({ Required: true, MaxLength: 20 }) },
        }),
        intro(g(37), '', { FixedPos: true }),
        opt(g(38), 'N', 5, '都不喝', { FixedPos: true, Exclusive: [g(33), g(34), g(35), g(36)] }),
      ],
    },
  ],
}
/**
 * The options reuse the codes of Q3, and each is visible only if its code was chosen there.
 * RefSeed names the order in which the respondent ranks them; Q5 refers to the same name, so the
 * two strings must stay equal.
 */
const q4 = {
  Type: 7,
  Sid: g(4),
  Code: 'Q4',
  Config: { VisibleExpression: agreed + " && !includes(Q3.选择, 'N')" },
  Interactions: [
    {
      Type: 4,
      Sid: g(41),
      Code: 'Q4',
      Seq: 1,
      DisplayType: 'default',
      Data: '<p>请按喜爱程度给您喝的饮料排序</p>',
      AllowMulti: true,
      RefSeed: 'drinkRank',
      Entries: drinks.map(([code, name], i) =>
        opt(g(42 + i), code, i + 1, name, { VisibleExpression: `includes(Q3.选择, '${code}')` }),
      ),
    },
  ],
}
/**
 * ShuffleSetting takes its order from the seed drinkRank instead of chance, so the rows follow the
 * ranking in Q4. This works by position, so rows and ranked options must both be built from drinks
 * in the same order. The rows use g(52) to g(54) and the options start at g(55).
 */
const q5 = {
  Type: 1,
  Sid: g(5),
  Code: 'Q5',
  Config: { VisibleExpression: agreed + " && !includes(Q3.选择, 'N')" },
  Interactions: [
    {
      Type: 1,
      ViewType: 101,
      DisplayType: 'default',
      OptionStyle: 101,
      Sid: g(51),
      Code: 'Q5',
      Seq: 1,
      Data: '<p>您对这些饮料的满意度（按您的排序显示）</p>',
      ShuffleSetting: { Enable: true, Seed: 'drinkRank' },
      Rows: drinks.map(([code, name], i) => ({
        ObjectType: 303,
        Sid: g(52 + i),
        Code: code,
        IsGroupIntro: false,
        Seq: i + 1,
        Data: name,
        VisibleExpression: `includes(Q3.选择, '${code}')`,
      })),
      Options: [
        { ObjectType: 304, Sid: g(55), Code: '1', Seq: 1, Data: '满意' },
        { ObjectType: 304, Sid: g(56), Code: '2', Seq: 2, Data: '一般' },
        {
          ObjectType: 304,
          Sid: g(57),
          Code: '3',
          Seq: 3,
          Data: '不满意',
          TextInputConfig: { Enabled: true, DataType: text({ Required: false }) },
        },
      ],
    },
  ],
}

// ----- page 3: satisfaction in the answered order, a sentence, the household grid -----
const q6Age = g(72)
const q6Married = g(73)
const q6City = g(74)
/**
 * Each input or select tag in the sentence carries the Sid of its interaction as id, and that is
 * the link between the two. Other questions refer to the blanks by position, such as Q6.空1.输入 for
 * the age and Q6.空2.选择 for the marital status.
 */
const q6 = {
  Type: 3,
  Sid: g(6),
  Code: 'Q6',
  Data:
    `<p>我今年<input id="${q6Age}">岁，婚姻状况<select id="${q6Married}"></select>，` +
    `现居<input id="${q6City}">。</p>`,
  Config: { VisibleExpression: agreed },
  Interactions: [
    { Type: 2, Sid: q6Age, Code: '1', Seq: 0, ViewType: 0, DataType: num({ MinValue: 16, MaxValue: 99 }) },
    {
      Type: 0,
      Sid: q6Married,
      Code: '2',
      Seq: 1,
      DisplayType: 'default',
      Compulsory: true,
      Entries: [opt(q6Married + '-1', '1', 1, '未婚'), opt(q6Married + '-2', '2', 2, '已婚')],
    },
    {
      Type: 2,
      Sid: q6City,
      Code: '3',
      Seq: 2,
      ViewType: 0,
      DataType: text({
        TypeaheadSettings: { Enable: true, Mode: 'list', OutputDelimiter: '|', Resource: { Sid: RES.cities } },
      }),
    },
  ],
}
const rowSelf = g(61)
const rowPartner = g(62)
const colAge = g(63)
const colEdu = g(64)
const colIncome = g(65)
const cell = (sid: string, code: string, seq: number, extra: Json): Json => ({ Sid: sid, Code: code, Seq: seq, ...extra })
/**
 * Option Sids are the cell's Sid plus -1, -2 or -3, so the two rows get separate options from one
 * helper.
 */
const eduChoice = (sid: string, code: string, seq: number): Json =>
  cell(sid, code, seq, {
    Type: 0,
    DisplayType: 'modal',
    Compulsory: true,
    Entries: [opt(sid + '-1', '1', 1, '高中及以下'), opt(sid + '-2', '2', 2, '大学'), opt(sid + '-3', '3', 3, '研究生')],
  })
/**
 * Optional, not negative, and with Prec 2, so 8000.5 is accepted. The extra fields carry the
 * read-only condition that only the partner's cell has.
 */
const income = (sid: string, code: string, seq: number, extra: Json = {}): Json =>
  cell(sid, code, seq, { Type: 2, ViewType: 0, DataType: num({ Required: false, Prec: 2, MinValue: 0 }), Append: '元', ...extra })
/**
 * Two rows by three columns give six cells, numbered row by row, so 空4 is the partner's age.
 * InteractionsMap places them: its key joins row Sid and column Sid with @#@, and its value is the
 * cell's interaction Sid, so a new row or column needs new cells and new map entries. The own age
 * is computed from Q6, and the partner row shows only when option 2, 已婚, was chosen there.
 */
const q7 = {
  Type: 2,
  Sid: g(7),
  Code: 'Q7',
  Data: '<p>请填写家庭成员情况</p>',
  ViewType: 101,
  Config: { VisibleExpression: agreed },
  Interactions: [
    cell(g(66), '1', 1, { Type: 2, ViewType: 0, ValueExpression: 'Q6.空1.输入', DataType: num(), Append: '岁' }),
    eduChoice(g(67), '2', 2),
    income(g(68), '3', 3),
    cell(g(69), '4', 4, { Type: 2, ViewType: 0, DataType: num({ MinValue: 16, MaxValue: 99 }), Append: '岁' }),
    eduChoice(g(70), '5', 5),
    income(g(71), '6', 6, { ReadonlyExpression: 'Q7.空4.输入 < 18' }),
  ],
  InteractionsMap: {
    [`${rowSelf}@#@${colAge}`]: g(66),
    [`${rowSelf}@#@${colEdu}`]: g(67),
    [`${rowSelf}@#@${colIncome}`]: g(68),
    [`${rowPartner}@#@${colAge}`]: g(69),
    [`${rowPartner}@#@${colEdu}`]: g(70),
    [`${rowPartner}@#@${colIncome}`]: g(71),
  },
  Rows: [
    { ObjectType: 305, Sid: rowSelf, Data: '本人', Seq: 1 },
    { ObjectType: 305, Sid: rowPartner, Data: '配偶', Seq: 2, VisibleExpression: "includes(Q6.空2.选择, '2')" },
  ],
  Columns: [
    { ObjectType: 306, Sid: colAge, Data: '年龄', Seq: 1 },
    { ObjectType: 306, Sid: colEdu, Data: '学历', Seq: 2 },
    { ObjectType: 306, Sid: colIncome, Data: '月收入', Seq: 3 },
  ],
}

// ----- page 4: where -----
const q8 = {
  Type: 8,
  Sid: g(8),
  Code: 'Q8',
  Data: '<p>您的居住地（省市县）</p>',
  Config: { VisibleExpression: agreed },
  Interactions: [{ Type: 5, Sid: g(81), Code: 'Q8', Seq: 1, CascadeType: 0, AllowedLevel: 3 }],
}
/**
 * The text is in single quotes, so the placeholder stays as written and the engine replaces it
 * with the regions chosen in Q8. Unlike Q8, this cascade reads its tree from the resource named by
 * ReferResource.
 */
const q9 = {
  Type: 8,
  Sid: g(9),
  Code: 'Q9',
  Data: '<p>您住在${Q8.级联结果}，最常去哪家门店？</p>',
  Config: { VisibleExpression: agreed },
  Interactions: [
    { Type: 5, Sid: g(91), Code: 'Q9', Seq: 1, CascadeType: 1, ReferResource: RES.stores, Compulsory: false },
  ],
}
/**
 * Only the location is listed as an interaction; the photo asked for along with it goes with
 * TakeSnapshot.
 */
const q10 = {
  Type: 9,
  Sid: g(10),
  Code: 'Q10',
  Config: { VisibleExpression: agreed, TakeSnapshot: true },
  Interactions: [{ Type: 6, Sid: g(101), Code: '1', Seq: 1, Data: '<p>访问地点</p>' }],
}

// ----- page 5: the rest -----
const q11 = {
  Type: 5,
  Sid: g(11 + 1000),
  Code: 'Q11',
  Data: '<p>您对我们的产品有什么建议？可以直接说出来。</p>',
  Config: { VisibleExpression: agreed, RecordSetting: { Enable: true } },
  Interactions: [
    { Type: 2, Sid: g(1111), Code: 'Q11', Seq: 1, ViewRows: 4, ViewType: 1, DataType: text({ MaxLength: 500 }) },
  ],
}
/**
 * Again a literal placeholder, this time with a function call: three chosen drinks give the text
 * 您选了3种饮料.
 */
const q12 = {
  Type: 6,
  Sid: g(1012),
  Code: 'Q12',
  Data: '<p>请上传购买小票（您选了${size(Q3.选择)}种饮料）</p>',
  Config: { VisibleExpression: agreed },
  Interactions: [{ Type: 3, Sid: g(1121), Code: 'Q12', Seq: 1, Compulsory: false, MaxCount: 2, MaxSize: 4 }],
}
const q13 = {
  Type: 11,
  Sid: g(1013),
  Code: 'Q13',
  Config: { VisibleExpression: agreed },
  ReferResource: { Sid: RES.video, NaireSid: NAIRE, Type: 3, FileName: 'intro', FileExt: '.mp4' },
}
/**
 * Uses HideExpression where the other questions use VisibleExpression, so the sample covers both
 * forms. The question stays visible unless B is chosen in Q1.
 */
const q14 = {
  Type: 10,
  Sid: g(1014),
  Code: 'Q14',
  Config: { HideExpression: "includes(Q1.选择, 'B')" },
}

const pages: [number, Json[]][] = [
  [1, [q1, q2]],
  [2, [q3, q4]],
  [3, [q5, q6, q7]],
  [4, [q8, q9, q10]],
  [5, [q11, q12, q13, q14]],
]

/**
 * Seq restarts at 1 on each page, while PageSeq carries the page number. Data is the definition as
 * a JSON string inside the JSON answer, so a reader has to parse it a second time.
 */
const questions = pages.flatMap(([n, list]) =>
  list.map((q, i) => ({
    Sid: q.Sid,
    Code: q.Code,
    NaireSid: NAIRE,
    PageSid: page(n),
    PageSeq: n,
    Seq: i + 1,
    Data: JSON.stringify(q),
  })),
)

/**
 * TargetSid says what the resource belongs to: the entries with TargetType 999 name the
 * questionnaire, those with 1 name a question. ResourceDataObj stays null, and the bytes are kept
 * as files beside the JSON.
 */
const resource = (Sid: string, TargetSid: string, TargetType: number, ResourceType: number, FileName: string, FileExt: string) => ({
  Sid,
  NaireSid: NAIRE,
  TargetSid,
  TargetType,
  ResourceType,
  FileName,
  FileExt,
  ResourceDataObj: null,
})

/**
 * Both counts are computed from the lists above, so they follow when a question or page is added.
 * The tests pick resources by index, 1 for the logo, 2 for the stores and 4 for the video, so the
 * order of ResourceList must be kept.
 */
const answer = {
  '@odata.context': '$metadata#Questionnaires(Questions(),ResourceList(ResourceDataObj()))/$entity',
  Sid: NAIRE,
  Name: '全题型示例问卷',
  Subject: { Sid: 'e7e7e7e7-0000-4000-8000-0000000000aa', Name: '全题型示例问卷', OrgSid: 'org' },
  CreateTime: '2026-12-01T09:00:00.000+08:00',
  ModifyTime: '2026-12-20T10:00:00.000+08:00',
  PublishTime: '2026-12-20T10:00:00.000+08:00',
  QuestionCount: questions.length,
  PageCount: pages.length,
  DefaultTheme: 'default',
  App_Resumable: true,
  App_CommitMode: 2,
  App_SnapshotMode: 3,
  App_RequireRecord: false,
  GeolocationMode: 1,
  PreviousPageMode: 0,
  CommitOnLastPage: true,
  CloudUpload: false,
  HideQuestionCode: false,
  SuccessParam: agreed,
  ScoreExpression: 'size(Q3.选择)',
  QuotarList: [
    { Sid: g(801), Name: '同意受访', QuotarExpression: agreed, RemainingCount: 200, Full: false },
  ],
  MetadataDefs: [
    { Sid: g(811), Name: '饮料数', Def: 'size(Q3.选择)', ValueType: 1 },
    { Sid: g(812), Name: '居住地', Def: "join(Q8.级联结果, '/')", ValueType: 0 },
  ],
  PageGroups: [],
  Questions: questions,
  ResourceList: [
    resource(RES.region, NAIRE, 999, 1, 'pca-code', '.json'),
    resource(RES.logo, NAIRE, 999, 1, 'logo', '.png'),
    resource(RES.stores, g(9), 1, 1, 'stores', '.txt'),
    resource(RES.cities, g(6), 1, 1, 'cities', '.txt'),
    resource(RES.video, g(1013), 1, 3, 'intro', '.mp4'),
  ],
}

// Runs at the top level, so merely importing this module for RES also rewrites the file. The
// target is resolved against the module's own location, not the working directory.
writeFileSync(new URL('./questionnaire.json', import.meta.url), JSON.stringify(answer, null, 1) + '\n')
