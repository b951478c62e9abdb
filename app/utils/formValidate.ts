// Form checks shared by the app. The patterns are kept exactly as the forms
// have always used them, quirks included (see isNumber).

export interface ValidateRule {
  /** The field of the form data this rule checks. */
  name?: string
  type?: string
  errmsg?: string
  /** An empty value fails the rule when set (as it does under type "required"). */
  required?: boolean
  /** For "equals"/"eq": the field whose value must be identical. */
  eqName?: string
  /** Bounds for "range" and "lengthRange"; 0 or missing means unchecked. */
  min?: number
  max?: number
  regex?: RegExp | string
}

export interface ValidateResult {
  isOk: boolean
  errmsg: string
}

export type FormData = Record<string, unknown>

const DEFAULT_ERRMSG = '请正确输入所有数据'

// The dot is unescaped on purpose: existing forms accept e.g. "12a5".
const NUMBER = /^-?[1-9][0-9]?.?[0-9]*$/
const INT = /^-?[1-9][0-9]*$/
const PHONE = /^1[0-9]{10,10}$/
const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/
const PWD = /^.{6,16}$/
const INVITE_CODE = /^[a-zA-Z0-9]{6,16}$/

const matches = (re: RegExp, value: unknown): boolean => re.test(String(value))

const isNumber = (value: unknown): boolean => matches(NUMBER, value)
const isInt = (value: unknown): boolean => matches(INT, value)
const isPhone = (value: unknown): boolean => matches(PHONE, value)
const isEmail = (value: unknown): boolean => matches(EMAIL, value)
const isPwd = (value: unknown): boolean => matches(PWD, value)
const isInviteCode = (value: unknown): boolean => matches(INVITE_CODE, value)

// A Map, so a type such as "toString" finds nothing on the prototype.
const PATTERN_TESTS = new Map<string, (value: unknown) => boolean>([
  ['number', isNumber],
  ['int', isInt],
  ['phone', isPhone],
  ['email', isEmail],
  ['pwd', isPwd],
  ['inviteCode', isInviteCode],
])

// Pickers leave "请选择" or -1 behind when nothing was chosen.
function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    value === '请选择' ||
    value === -1 ||
    (Array.isArray(value) && value.length === 0)
  )
}

// Own fields only: a rule named "constructor" must not read the prototype.
const field = (data: FormData, name: string): unknown => (Object.hasOwn(data, name) ? data[name] : undefined)

function withinBounds(n: number, min: number | undefined, max: number | undefined): boolean {
  if (min && n < min) return false
  if (max && n > max) return false
  return true
}

// Characters, not UTF-16 units, so an emoji counts once.
function lengthOf(value: unknown): number {
  if (Array.isArray(value)) return value.length
  return Array.from(String(value)).length
}

function testRegex(regex: RegExp | string, value: unknown): boolean {
  const re = typeof regex === 'string' ? new RegExp(regex) : regex
  // A /g or /y pattern remembers where it stopped; start every check afresh.
  re.lastIndex = 0
  return re.test(String(value))
}

function passes(rule: ValidateRule, value: unknown, data: FormData): boolean {
  const type = rule.type as string
  if (isEmpty(value)) return !(type === 'required' || rule.required)
  switch (type) {
    case 'equals':
    case 'eq':
      return rule.eqName !== undefined && value === field(data, rule.eqName)
    case 'range':
      if (!value) return true
      return isNumber(value) && withinBounds(Number(value), rule.min, rule.max)
    case 'lengthRange':
      return withinBounds(lengthOf(value), rule.min, rule.max)
    case 'regex':
      return !rule.regex || testRegex(rule.regex, value)
    default: {
      const test = PATTERN_TESTS.get(type)
      return test ? test(value) : true
    }
  }
}

function validate(data: FormData | null | undefined, rules?: ValidateRule[] | null): ValidateResult {
  const form = data ?? {}
  for (const rule of rules ?? []) {
    if (!rule || !rule.name || !rule.type) continue
    if (!passes(rule, field(form, rule.name), form)) {
      return { isOk: false, errmsg: rule.errmsg || DEFAULT_ERRMSG }
    }
  }
  return { isOk: true, errmsg: '' }
}

export const $formValidate = {
  isNumber,
  isInt,
  isPhone,
  isEmail,
  isPwd,
  isInviteCode,
  validate,
}

export type FormValidate = typeof $formValidate

export default $formValidate
