// The date facility of expressions: the root `date` makes date values, which offer a fixed set
// of methods. Built on dayjs; the value wraps it so that expressions never reach dayjs itself.
import dayjs, { type Dayjs, type ManipulateType, type OpUnitType, type QUnitType } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { isNullish, isOpaque, textForm, toNumber, type OpaqueValue, type Value } from './values'

dayjs.extend(customParseFormat)

export const DEFAULT_DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export class DateValue implements OpaqueValue {
  readonly expressionKind = 'date'
  constructor(readonly moment: Dayjs) {}
  toNumber(): number {
    return this.moment.isValid() ? this.moment.valueOf() : NaN
  }
  toText(): string {
    return this.moment.isValid() ? this.moment.format(DEFAULT_DATE_FORMAT) : ''
  }
}

export function isDateValue(v: Value): v is DateValue {
  return v instanceof DateValue
}

/**
 * `date()` is now; `date(x)` reads epoch milliseconds, a date text or another date value;
 * `date(text, layout)` reads the text by that layout ("YYYY-MM-DD", "HH:mm" …). Null, absent
 * and blank give absent, so an unanswered question does not turn into today.
 */
export function makeDate(args: Value[]): Value {
  if (args.length === 0) return new DateValue(dayjs())
  const [x, layout] = args
  if (isNullish(x)) return undefined
  if (isDateValue(x)) return new DateValue(x.moment.clone())
  if (typeof x === 'number') return new DateValue(dayjs(x))
  if (typeof x === 'string') {
    if (x.trim() === '') return undefined
    return new DateValue(isNullish(layout) ? dayjs(x.trim()) : dayjs(x.trim(), textForm(layout)))
  }
  return undefined
}

function other(v: Value): Dayjs | undefined {
  const d = isDateValue(v) ? v : makeDate([v])
  return isDateValue(d) ? d.moment : undefined
}

function unit(v: Value, fallback: string): string {
  return isNullish(v) || textForm(v).trim() === '' ? fallback : textForm(v).trim()
}

type DateMethod = (d: Dayjs, args: Value[]) => Value

const wrap = (d: Dayjs): DateValue => new DateValue(d)

// month() counts from 1, as people read a date; day() is the weekday, 0 for Sunday.
export const DATE_METHODS: ReadonlyMap<string, DateMethod> = new Map<string, DateMethod>([
  ['format', (d, [layout]) => (d.isValid() ? d.format(unit(layout, DEFAULT_DATE_FORMAT)) : '')],
  ['valueOf', (d) => (d.isValid() ? d.valueOf() : NaN)],
  ['unix', (d) => (d.isValid() ? d.unix() : NaN)],
  ['year', (d) => d.year()],
  ['month', (d) => d.month() + 1],
  ['date', (d) => d.date()],
  ['day', (d) => d.day()],
  ['hour', (d) => d.hour()],
  ['minute', (d) => d.minute()],
  ['second', (d) => d.second()],
  ['millisecond', (d) => d.millisecond()],
  ['isValid', (d) => d.isValid()],
  ['add', (d, [n, u]) => wrap(d.add(toNumber(n), unit(u, 'day') as ManipulateType))],
  ['subtract', (d, [n, u]) => wrap(d.subtract(toNumber(n), unit(u, 'day') as ManipulateType))],
  ['startOf', (d, [u]) => wrap(d.startOf(unit(u, 'day') as OpUnitType))],
  ['endOf', (d, [u]) => wrap(d.endOf(unit(u, 'day') as OpUnitType))],
  [
    'diff',
    (d, [o, u, exact]) => {
      const b = other(o)
      return b ? d.diff(b, unit(u, 'millisecond') as QUnitType, !!exact) : NaN
    },
  ],
  ['isBefore', (d, [o, u]) => compareWith(d, o, u, (a, b, x) => a.isBefore(b, x))],
  ['isAfter', (d, [o, u]) => compareWith(d, o, u, (a, b, x) => a.isAfter(b, x))],
  ['isSame', (d, [o, u]) => compareWith(d, o, u, (a, b, x) => a.isSame(b, x))],
])

function compareWith(d: Dayjs, o: Value, u: Value, test: (a: Dayjs, b: Dayjs, u: OpUnitType) => boolean): boolean {
  const b = other(o)
  return b ? test(d, b, unit(u, 'millisecond') as OpUnitType) : false
}

export function dateMethod(v: Value, name: string): ((args: Value[]) => Value) | undefined {
  if (!isDateValue(v) || !isOpaque(v)) return undefined
  const m = DATE_METHODS.get(name)
  return m && ((args) => m(v.moment, args))
}
