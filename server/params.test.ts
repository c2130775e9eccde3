/*
 * Checks how raw call values are turned into days, numbers, texts and pages, and which message a
 * member reads when one is refused. Most cases are tables that put a value under one key and
 * compare the result or part of the thrown message. The last group tests the date functions that
 * the day reader builds on. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { addDays, daysBetween, parseLocalDate } from './dates'
import { dayParam, numberParam, pageParams, rangeParams, textParam } from './params'

/**
 * Without a prototype the record has only the keys given here, so a lookup cannot find inherited
 * members such as toString.
 */
const record = (entries: Record<string, unknown>) => Object.assign(Object.create(null) as Record<string, unknown>, entries)

describe('dayParam', () => {
  it.each([
    ['2024-03-09', '2024-03-09'],
    ['2024-3-9', '2024-03-09'],
    ['2024/3/9', '2024-03-09'],
    ['2024-03-09 07:10:00', '2024-03-09'],
    ['2024-3-9T7:10', '2024-03-09'],
    [' 2024-03-09 ', '2024-03-09'],
    ['', ''],
    [null, ''],
  ])('reads %j as %j', (sent, day) => {
    expect(dayParam(record({ d: sent }), 'd', { label: '日期' })).toBe(day)
  })

  // Texts shaped like a date but naming no real day or time, or a year before 1900, are called
  // invalid; other shapes are called malformed. The number 20240309 is first read as text and then
  // fails on its shape.
  it.each([
    ['2024-02-30', '日期不是有效日期'],
    ['2024-03-09 25:00', '日期不是有效日期'],
    ['1899-12-31', '日期不是有效日期'],
    ["2024-01-01' OR 1=1", '日期格式不正确'],
    ['toString', '日期格式不正确'],
    [20240309, '日期格式不正确'],
    [{ y: 2024 }, '日期格式不正确'],
  ])('refuses %j with "%s"', (sent, message) => {
    expect(() => dayParam(record({ d: sent }), 'd', { label: '日期' })).toThrow(message)
  })

  it('refuses a range that starts after it ends', () => {
    // The comparison must use the padded days. As sent, "2024-3-10" sorts before "2024-3-9" and
    // the range would pass.
    expect(() => rangeParams(record({ startDate: '2024-3-10', endDate: '2024-3-9' }))).toThrow('起始时间不能大于结束时间')
    expect(rangeParams(record({ startDate: '2024-3-9' }))).toEqual({ startDate: '2024-03-09', endDate: '' })
  })
})

describe('numberParam and textParam', () => {
  it.each([
    [58.6, {}, 58.6],
    ['58.6', {}, 58.6],
    [' -2 ', {}, -2],
    ['', {}, undefined],
    [undefined, {}, undefined],
  ])('reads %j', (sent, rule, value) => {
    expect(numberParam(record({ n: sent }), 'n', rule)).toBe(value)
  })

  // Number() would read "1e3" as 1000 and "0x10" as 16, so the text pattern has to refuse them. A
  // fraction where an integer is required counts as out of range, and a rule's message replaces
  // the wording built from its label.
  it.each([
    ['55..8', { label: '体重' }, '体重格式不正确'],
    ['1e3', { label: '体重' }, '体重格式不正确'],
    ['0x10', { label: '体重' }, '体重格式不正确'],
    [true, { label: '体重' }, '体重格式不正确'],
    [1.5, { label: '页码', integer: true }, '页码超出范围'],
    [301, { label: '体重', max: 300 }, '体重超出范围'],
    [undefined, { label: '体重', required: true }, '体重不能为空'],
    ['abc', { message: '请填写正确的目标体重' }, '请填写正确的目标体重'],
  ])('refuses %j under %j with "%s"', (sent, rule, message) => {
    expect(() => numberParam(record({ n: sent }), 'n', rule)).toThrow(message)
  })

  it('reads text trimmed, a number as its text, and refuses what is too long or no text', () => {
    expect(textParam(record({ t: '  早餐 ' }), 't')).toBe('早餐')
    expect(textParam(record({ t: 13912345678 }), 't')).toBe('13912345678')
    expect(() => textParam(record({ t: 'x'.repeat(21) }), 't', { max: 20, label: '称重方式' })).toThrow('称重方式过长')
    expect(() => textParam(record({ t: ['a'] }), 't', { label: '称重方式' })).toThrow('称重方式格式不正确')
  })

  it('pages from 1 with the default size and refuses a page 0 or a size past the limit', () => {
    expect(pageParams(record({}), 10)).toEqual({ page: 1, pageSize: 10, offset: 0 })
    // Two full pages of 20 come before page 3, hence offset 40.
    expect(pageParams(record({ page: '3', pageSize: 20 }), 10)).toEqual({ page: 3, pageSize: 20, offset: 40 })
    expect(() => pageParams(record({ page: 0 }), 10)).toThrow('页码超出范围')
    expect(() => pageParams(record({ pageSize: 51 }), 10)).toThrow('每页条数超出范围')
  })
})

describe('day texts', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
  ])('%s plus %i days is %s', (day, days, next) => {
    expect(addDays(day, days)).toBe(next)
    // Counting back must give the same signed number, so -1 stays -1.
    expect(daysBetween(day, next)).toBe(days)
  })

  it('reads a moment as local time', () => {
    expect(parseLocalDate('2024-3-9 07:10:05')?.getTime()).toBe(new Date(2024, 2, 9, 7, 10, 5).getTime())
    // Date would roll month 13 over into January 2025; the parser notices that the parts no longer
    // match.
    expect(parseLocalDate('2024-13-01')).toBeUndefined()
  })
})
