import { describe, expect, it } from 'vitest'
import { $formValidate, type FormData, type ValidateRule } from './formValidate'

const { validate } = $formValidate
const FAIL = (errmsg: string) => ({ isOk: false, errmsg })
const OK = { isOk: true, errmsg: '' }

describe('single-value tests', () => {
  it.each([
    ['isNumber', '12', true],
    ['isNumber', '-3.5', true],
    // The dot matches any character, so this passes too.
    ['isNumber', '12a5', true],
    ['isNumber', '0', false],
    ['isNumber', '0.5', false],
    ['isNumber', '', false],
    ['isInt', '-40', true],
    ['isInt', '007', false],
    ['isInt', '1.0', false],
    ['isPhone', '13800138000', true],
    ['isPhone', '1380013800', false],
    ['isPhone', '138001380001', false],
    ['isPhone', '23800138000', false],
    ['isEmail', "o'neil.x-y@mail.example.cn", true],
    ['isEmail', 'a@b', false],
    ['isEmail', '@b.cn', false],
    ['isPwd', '12345', false],
    ['isPwd', '密码密码密码', true],
    ['isPwd', 'x'.repeat(16), true],
    ['isPwd', 'x'.repeat(17), false],
    ['isInviteCode', 'AbC123', true],
    ['isInviteCode', 'AbC12', false],
    ['isInviteCode', 'AbC-123', false],
  ] as const)('%s(%j) is %s', (name, value, expected) => {
    expect($formValidate[name](value)).toBe(expected)
  })

  it('tests numbers as their text', () => {
    expect($formValidate.isPhone(13800138000)).toBe(true)
    expect($formValidate.isInt(-7)).toBe(true)
  })
})

describe('validate', () => {
  type Case = [label: string, data: FormData, rules: ValidateRule[] | undefined, expected: { isOk: boolean; errmsg: string }]

  const cases: Case[] = [
    ['no rules', { a: '' }, undefined, OK],
    ['an empty rule list', { a: '' }, [], OK],
    ['a rule without name is skipped', {}, [{ type: 'required', errmsg: 'x' }], OK],
    ['a rule without type is skipped', {}, [{ name: 'a', required: true, errmsg: 'x' }], OK],

    // Empty values under a required rule
    ...([null, undefined, '', '请选择', -1, []] as unknown[]).map(
      (v): Case => [`${JSON.stringify(v) ?? 'absent'} fails "required"`, { a: v }, [{ name: 'a', type: 'required', errmsg: '必填' }], FAIL('必填')],
    ),
    ['an absent field fails "required"', {}, [{ name: 'a', type: 'required', errmsg: '必填' }], FAIL('必填')],
    ['"请选择" fails a required pattern rule', { city: '请选择' }, [{ name: 'city', type: 'int', required: true, errmsg: '请选择城市' }], FAIL('请选择城市')],
    ['-1 fails a required range rule', { i: -1 }, [{ name: 'i', type: 'range', required: true, min: 0, max: 9, errmsg: '请选择' }], FAIL('请选择')],
    // ...and pass when the rule is not required
    ['"请选择" passes a rule that is not required', { city: '请选择' }, [{ name: 'city', type: 'int', errmsg: 'x' }], OK],
    ['-1 passes a rule that is not required', { i: -1 }, [{ name: 'i', type: 'phone', errmsg: 'x' }], OK],
    ['an empty list passes a rule that is not required', { tags: [] }, [{ name: 'tags', type: 'lengthRange', min: 1, errmsg: 'x' }], OK],
    ['0 is a value, not empty', { n: 0 }, [{ name: 'n', type: 'required', errmsg: 'x' }], OK],
    ['"-1" text is a value, not empty', { n: '-1' }, [{ name: 'n', type: 'required', errmsg: 'x' }], OK],

    ['a missing errmsg falls back to the default', { p: '123' }, [{ name: 'p', type: 'phone' }], FAIL('请正确输入所有数据')],
    ['an empty errmsg falls back to the default', { p: '' }, [{ name: 'p', type: 'required', errmsg: '' }], FAIL('请正确输入所有数据')],

    ['pattern types test non-empty values', { p: '13800138000', e: 'a@b.cn', w: 'secret1', c: 'ABC123', n: '3.5', i: '12' },
      [
        { name: 'p', type: 'phone' }, { name: 'e', type: 'email' }, { name: 'w', type: 'pwd' },
        { name: 'c', type: 'inviteCode' }, { name: 'n', type: 'number' }, { name: 'i', type: 'int' },
      ], OK],
    ['a bad invite code fails', { c: 'ab' }, [{ name: 'c', type: 'inviteCode', errmsg: '邀请码有误' }], FAIL('邀请码有误')],

    ['eq passes on identical values', { pwd: 'abc123', again: 'abc123' }, [{ name: 'again', type: 'eq', eqName: 'pwd', errmsg: '不一致' }], OK],
    ['eq fails on different values', { pwd: 'abc123', again: 'abc124' }, [{ name: 'again', type: 'eq', eqName: 'pwd', errmsg: '不一致' }], FAIL('不一致')],
    ['equals compares without conversion', { a: '1', b: 1 }, [{ name: 'a', type: 'equals', eqName: 'b', errmsg: '不一致' }], FAIL('不一致')],
    ['eq without eqName fails', { a: 'x' }, [{ name: 'a', type: 'eq', errmsg: '不一致' }], FAIL('不一致')],

    ['range inside both bounds', { age: '30' }, [{ name: 'age', type: 'range', min: 18, max: 60, errmsg: '年龄' }], OK],
    ['range below min', { age: '17' }, [{ name: 'age', type: 'range', min: 18, max: 60, errmsg: '年龄' }], FAIL('年龄')],
    ['range above max', { age: 61 }, [{ name: 'age', type: 'range', min: 18, max: 60, errmsg: '年龄' }], FAIL('年龄')],
    ['range with min 0 checks only the upper bound (low passes)', { n: '-50' }, [{ name: 'n', type: 'range', min: 0, max: 100, errmsg: 'r' }], OK],
    ['range with min 0 checks only the upper bound (high fails)', { n: '101' }, [{ name: 'n', type: 'range', min: 0, max: 100, errmsg: 'r' }], FAIL('r')],
    ['range without max checks only the lower bound', { n: '99999' }, [{ name: 'n', type: 'range', min: 10, errmsg: 'r' }], OK],
    ['range needs the isNumber pattern', { n: 'abc' }, [{ name: 'n', type: 'range', max: 1000, errmsg: 'r' }], FAIL('r')],
    ['range lets a value that converts to false pass', { n: 0 }, [{ name: 'n', type: 'range', min: 5, max: 9, errmsg: 'r' }], OK],

    ['lengthRange inside', { nick: '小明' }, [{ name: 'nick', type: 'lengthRange', min: 2, max: 8, errmsg: 'len' }], OK],
    ['lengthRange too short', { nick: '明' }, [{ name: 'nick', type: 'lengthRange', min: 2, max: 8, errmsg: 'len' }], FAIL('len')],
    ['lengthRange too long', { nick: '123456789' }, [{ name: 'nick', type: 'lengthRange', min: 2, max: 8, errmsg: 'len' }], FAIL('len')],
    ['lengthRange with min 0 checks only the upper bound', { s: 'a' }, [{ name: 's', type: 'lengthRange', min: 0, max: 3, errmsg: 'len' }], OK],
    ['lengthRange counts an emoji once', { s: '😀😀' }, [{ name: 's', type: 'lengthRange', max: 2, errmsg: 'len' }], OK],
    ['lengthRange counts list items', { pics: ['a', 'b', 'c'] }, [{ name: 'pics', type: 'lengthRange', max: 2, errmsg: 'len' }], FAIL('len')],

    ['regex matching', { code: 'A-12' }, [{ name: 'code', type: 'regex', regex: /^[A-Z]-\d+$/, errmsg: 're' }], OK],
    ['regex not matching', { code: 'a-12' }, [{ name: 'code', type: 'regex', regex: /^[A-Z]-\d+$/, errmsg: 're' }], FAIL('re')],
    ['regex given as text', { code: 'a-12' }, [{ name: 'code', type: 'regex', regex: '^[A-Z]', errmsg: 're' }], FAIL('re')],
    ['regex without a pattern passes', { code: 'anything' }, [{ name: 'code', type: 'regex', errmsg: 're' }], OK],

    ['an unknown type passes', { a: 'x' }, [{ name: 'a', type: 'whatever', errmsg: 'x' }], OK],
    ['a type named like a prototype member passes', { a: 'x' }, [{ name: 'a', type: 'toString', errmsg: 'x' }], OK],
    ['a field named like a prototype member is absent', {}, [{ name: 'constructor', type: 'required', errmsg: 'c' }], FAIL('c')],

    ['the first failing rule wins', { phone: '1', pwd: '1' },
      [
        { name: 'phone', type: 'required', errmsg: 'never' },
        { name: 'phone', type: 'phone', errmsg: '手机号有误' },
        { name: 'pwd', type: 'pwd', errmsg: '密码有误' },
      ], FAIL('手机号有误')],
    ['later rules run after passing ones', { phone: '13800138000', pwd: '1' },
      [{ name: 'phone', type: 'phone', errmsg: '手机号有误' }, { name: 'pwd', type: 'pwd', errmsg: '密码有误' }], FAIL('密码有误')],
  ]

  it.each(cases)('%s', (_label, data, rules, expected) => {
    expect(validate(data, rules)).toEqual(expected)
  })

  it('gives the same answer when a global regex is reused', () => {
    const rule: ValidateRule = { name: 'a', type: 'regex', regex: /x/g, errmsg: 're' }
    expect(validate({ a: 'x' }, [rule])).toEqual(OK)
    expect(validate({ a: 'x' }, [rule])).toEqual(OK)
  })
})
