/*
 * Checks the rules that turn Home's replies into what its cards, chart and contest rows show. The
 * rules are plain functions, so the cases pass in a record and compare the returned view, with no
 * page or backend. Much of the input is missing, textual or out of range, since a reply may lack
 * any field and the view must still be printable. Contest phases depend on the time, so a fixed
 * moment is passed in instead of the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptableTargetWeight,
  clockInCard,
  clockInSegments,
  contestEntries,
  contestRow,
  curveData,
  headerView,
  updateAddressAllowed,
  waterCard,
  waterStatusWord,
  weekLineDrawing,
  weightCard,
  weightStatusBox,
} from './index.rules'

// Both limits are inclusive: 50 is already 充足 and 30 already 需补水, while 49.9 and 29 fall to the
// word below. A value that cannot be read as a number gives no word, which keeps it apart from a
// real 0, shown as 缺水.
describe('water status word', () => {
  it.each([
    [100, '充足'],
    [50, '充足'],
    [49.9, '需补水'],
    [30, '需补水'],
    [29, '缺水'],
    [0, '缺水'],
    ['55', '充足'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['lots', ''],
    [Number.NaN, ''],
  ])('WaterPercent %s -> "%s"', (percent, word) => {
    expect(waterStatusWord(percent)).toBe(word)
  })
})

describe('water card', () => {
  // Over the target, the fill and the bar stop at 100 while the label still tells the true 140%.
  // Fill follows WaterPercent and bar follows DrinkPercent, so a record with amounts alone leaves
  // both at 0.
  it.each([
    ['a full reply', { WaterPercent: 60, TotalAmount: 1200, TargetAmount: 2000, DrinkPercent: 60 }, { word: '充足', fill: 60, amounts: '1200/2000ml', bar: 60, barLabel: '60%' }],
    ['no record at all', undefined, { word: '', fill: 0, amounts: '0/0ml', bar: 0, barLabel: '0%' }],
    ['an empty record', {}, { word: '', fill: 0, amounts: '0/0ml', bar: 0, barLabel: '0%' }],
    ['over the target', { WaterPercent: 140, TotalAmount: 2800, TargetAmount: 2000, DrinkPercent: 140 }, { word: '充足', fill: 100, amounts: '2800/2000ml', bar: 100, barLabel: '140%' }],
    ['only amounts', { TotalAmount: 300 }, { word: '', fill: 0, amounts: '300/0ml', bar: 0, barLabel: '0%' }],
  ])('%s', (_name, record, view) => {
    expect(waterCard(record)).toEqual(view)
  })
})

describe('clock-in segments', () => {
  // Positions count from 1, and just the one equal to Completed is lit, not those before it: 2 of
  // 4 lights the second segment. A Completed of 0 or beyond Total matches no position, and a Total
  // that is missing, zero or negative draws no segments.
  it.each([
    [2, 4, [false, true, false, false]],
    [1, 3, [true, false, false]],
    [3, 3, [false, false, true]],
    [0, 3, [false, false, false]],
    [5, 3, [false, false, false]],
    [1, 0, []],
    [1, -2, []],
    [undefined, 2, [false, false]],
    [1, undefined, []],
    ['2', '3', [false, true, false]],
  ])('Completed %s of Total %s', (completed, total, segments) => {
    expect(clockInSegments(completed, total)).toEqual(segments)
  })

  it('a runaway total draws a bounded row', () => {
    // The loop stops at the smaller of the total and 30, so a total of 100000 yields 30 entries.
    expect(clockInSegments(1, 100000).length).toBeLessThanOrEqual(30)
  })

  it('the title shows 0/0 without a reply', () => {
    expect(clockInCard(undefined).title).toBe('每日打卡任务（0/0）')
    expect(clockInCard({ Completed: 2, Total: 5 }).title).toBe('每日打卡任务（2/5）')
  })
})

describe('weight status box', () => {
  const msg = '继续加油'
  // The rules are tried in order and the first match wins, so the order is part of what is
  // checked. In the first row the starting weight and weight are 0 too, yet rule 1 answers. For a
  // target of 75 with a start of 70, weight 68 is below the start, so rule 4 is the one that
  // applies. Rules 1 and 2 print the figure itself; the others show the server's message.
  it.each([
    ['target 0 wins even without a starting weight', { TargetWeight: 0, OriginalWeight: 0, Weight: 0, WeightMsg: msg }, 1, '0KG', '设置目标体重', 'target'],
    ['negative target', { TargetWeight: -1, OriginalWeight: 70, Weight: 65 }, 1, '-1KG', '设置目标体重', 'target'],
    ['missing target', { OriginalWeight: 70, Weight: 65 }, 1, '0KG', '设置目标体重', 'target'],
    ['no starting weight', { TargetWeight: 60, OriginalWeight: 0, Weight: 65, WeightMsg: msg }, 2, '0KG', '设置初始体重', 'personalData'],
    ['no weigh-in yet', { TargetWeight: 60, OriginalWeight: 70, Weight: 0, WeightMsg: msg }, 3, msg, '马上上称', 'weighIn'],
    ['target above the start', { TargetWeight: 75, OriginalWeight: 70, Weight: 68, WeightMsg: msg }, 4, msg, '点击设定目标', 'target'],
    ['heavier than at the start', { TargetWeight: 60, OriginalWeight: 70, Weight: 72, WeightMsg: msg }, 5, msg, '马上上称', 'weighIn'],
    ['weights as texts', { TargetWeight: '60', OriginalWeight: '70', Weight: '72', WeightMsg: msg }, 5, msg, '马上上称', 'weighIn'],
  ])('%s', (_name, info, rule, text, button, action) => {
    expect(weightStatusBox(info)).toMatchObject({ rule, text, button, action })
  })

  // An empty record would read as target 0 and match rule 1, so it must be caught beforehand;
  // otherwise the box would ask for a target before the profile has loaded. A weight between
  // target and start, such as 65 between 60 and 70, matches no rule.
  it.each([
    ['on the way down', { TargetWeight: 60, OriginalWeight: 70, Weight: 65 }],
    ['nothing loaded', {}],
    ['no record', undefined],
  ])('no box: %s', (_name, info) => {
    expect(weightStatusBox(info)).toBeNull()
  })

  it('only the starting-weight box is tappable as a whole', () => {
    expect(weightStatusBox({ TargetWeight: 60, OriginalWeight: 0 })?.wholeBoxTaps).toBe(true)
    expect(weightStatusBox({ TargetWeight: 0 })?.wholeBoxTaps).toBe(false)
  })
})

describe('weight card', () => {
  // The icon and the link differ in one row: with no starting weight, 59 against a target of 60
  // shows the reset link but not the icon, which also needs a starting weight above 0. A weight of
  // 0 means no weigh-in, so it does not count as being under the target.
  it.each([
    ['reached', { TargetWeight: 60, OriginalWeight: 70, Weight: 59.5 }, true, true],
    ['exactly at the target', { TargetWeight: 60, OriginalWeight: 70, Weight: 60 }, true, true],
    ['above the target', { TargetWeight: 60, OriginalWeight: 70, Weight: 61 }, false, false],
    ['no weigh-in yet', { TargetWeight: 60, OriginalWeight: 70, Weight: 0 }, false, false],
    ['weight missing', { TargetWeight: 60, OriginalWeight: 70 }, false, false],
    ['no starting weight', { TargetWeight: 60, OriginalWeight: 0, Weight: 59 }, false, true],
    ['no target', { TargetWeight: 0, OriginalWeight: 70, Weight: 59 }, false, false],
  ])('%s: icon %s, reset link %s', (_name, info, reached, resetShown) => {
    expect(weightCard(info)).toMatchObject({ reached, resetShown })
  })

  it('figures read 0 and the bar stays in range whatever is missing', () => {
    expect(weightCard({})).toEqual({
      original: '0KG',
      target: '0KG',
      current: '0KG',
      lost: '0KG',
      left: '0KG',
      bar: 0,
      barLabel: '0%',
      message: '',
      reached: false,
      resetShown: false,
    })
    // The bar is held within 0 to 100 at both ends.
    expect(weightCard({ WeightPercent: 130 }).bar).toBe(100)
    expect(weightCard({ WeightPercent: -5 }).bar).toBe(0)
    // Floating-point residue from a subtraction must not reach the text.
    expect(weightCard({ TotalDiffWeight: 3.3000000000000003 }).lost).toBe('3.3KG')
  })
})

describe('target weight typed in the dialog', () => {
  // Digits are required on both sides of a decimal point, which rules out "60." and ".5", and
  // signs, spaces and exponents are refused. "0.0" and "00" have an accepted form but fail the
  // second check, that the value is above 0.
  it.each([
    ['60', true],
    ['60.5', true],
    ['0.1', true],
    ['', false],
    ['0', false],
    ['0.0', false],
    ['00', false],
    ['-5', false],
    ['abc', false],
    ['1e2', false],
    ['60.', false],
    ['.5', false],
    ['6 0', false],
    ['Infinity', false],
  ])('"%s" -> %s', (typed, ok) => {
    expect(acceptableTargetWeight(typed)).toBe(ok)
  })
})

describe('curve data', () => {
  it('cuts the year from each label and keeps the weights', () => {
    // The year is removed by cutting the first five characters, so labels are expected to start
    // with a four-digit year and a dash.
    expect(curveData({ DateList: ['2021-03-04', '2021-03-05'], WeightList: [66.2, 65.8] })).toEqual({
      DateList: ['03-04', '03-05'],
      WeightList: [66.2, 65.8],
    })
  })

  // The two lists are read independently, and a bad entry keeps its place: "heavy" becomes null
  // instead of being dropped, so the later weights would stay under their own dates.
  it.each([
    [undefined, { DateList: [], WeightList: [] }],
    [{ DateList: 'x', WeightList: null }, { DateList: [], WeightList: [] }],
    [{ DateList: ['2021-03-05', 7], WeightList: ['65.5', 'heavy'] }, { DateList: ['03-05', ''], WeightList: [65.5, null] }],
  ])('reads %j null-safe', (data, curve) => {
    expect(curveData(data)).toEqual(curve)
  })
})

describe('contest entries', () => {
  // Months count from 0 here, so this is noon on 5 March 2021 in local time.
  const now = new Date(2021, 2, 5, 12, 0, 0).getTime()

  it('keeps at most three records, skipping what is not one, each with its phase', () => {
    const items = [
      { Id: 'a', JoinEndTime: '2021-03-06 00:00:00', StartTime: '2021-03-07 00:00:00', EndTime: '2021-04-01 00:00:00' },
      null,
      { Id: 'b', JoinEndTime: '2021-03-01 00:00:00', StartTime: '2021-03-02 00:00:00', EndTime: '2021-04-01 00:00:00' },
      { Id: 'c', JoinEndTime: '2021-01-01 00:00:00', StartTime: '2021-01-02 00:00:00', EndTime: '2021-02-01 00:00:00' },
      { Id: 'd', JoinEndTime: '2021-03-01 00:00:00', StartTime: '2021-03-10 00:00:00', EndTime: '2021-04-01 00:00:00' },
    ]
    // The null takes no slot, so c is still among the three, and d is cut off by the limit. At the
    // fixed time a can still be joined (1), b has started and not ended (2), and c ended in
    // February (3).
    expect(contestEntries(items, now).map((e) => [e.Id, e.isActive])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ])
    expect(contestEntries('nothing', now)).toEqual([])
  })

  it('a row of an empty record shows empty texts, never "undefined"', () => {
    // With no dates to judge by, the entry still receives a phase, so the row has a label but is
    // not highlighted.
    const [entry] = contestEntries([{}], now)
    expect(contestRow(entry)).toEqual({
      id: '',
      picture: '',
      name: '',
      label: '报名截止',
      running: false,
      people: '活动人数：0/0',
      period: '活动时间：/',
    })
  })

  it('only a running contest is highlighted', () => {
    // The phase is worked out from StartTime and EndTime, while the printed period uses the
    // separate StartTimeStr and EndTimeStr. The numeric Id comes out as text.
    const rows = contestEntries(
      [{ Id: 7, Name: '春季赛', JoinEndTime: '2021-03-01', StartTime: '2021-03-02', EndTime: '2021-04-01', JoinCount: 12, MaxJoinCount: 50, StartTimeStr: '3月2日', EndTimeStr: '4月1日' }],
      now,
    ).map(contestRow)
    expect(rows).toEqual([
      { id: '7', picture: '', name: '春季赛', label: '进行中', running: true, people: '活动人数：12/50', period: '活动时间：3月2日/4月1日' },
    ])
  })
})

describe('update address', () => {
  it.each([
    ['https://dl.example.test/app.apk', 'android', false, true],
    ['http://dl.example.test/app.apk', 'android', false, false],
    ['http://dl.example.test/app.apk', 'android', true, true],
    ['itms-apps://apps.example.test/app/id1', 'ios', false, true],
    ['itms-apps://apps.example.test/app/id1', 'android', false, false],
    ['https://apps.example.test/app/id1', 'ios', false, true],
    ['javascript:alert(1)', 'ios', true, false],
    ['file:///sdcard/app.apk', 'android', true, false],
    ['//dl.example.test/app.apk', 'android', true, false],
    ['https://', 'android', true, false],
    ['', 'android', true, false],
    [undefined, 'android', true, false],
  ])('%s on %s, development server %s -> %s', (url, platform, developmentServer, allowed) => {
    expect(updateAddressAllowed(url, platform, developmentServer)).toBe(allowed)
  })
})

describe('figures as Home prints them', () => {
  // At most two decimals are printed and no zeros are added, so 65.3 stays 65.3 while 65.256
  // rounds to 65.26. Anything unreadable prints as 0, even an object.
  it.each([
    [65.3, '65.3KG'],
    [65.25, '65.25KG'],
    [65.256, '65.26KG'],
    // Half up on the decimal text a member reads, not on the binary value.
    [1.005, '1.01KG'],
    ['70', '70KG'],
    [undefined, '0KG'],
    [Number.NaN, '0KG'],
    [{}, '0KG'],
  ])('Weight %j -> %s', (value, text) => {
    expect(weightCard({ Weight: value }).current).toBe(text)
  })

  // A path on the server's own root is kept as it is; an address of a refused scheme becomes an
  // empty text, just like a missing one.
  it.each([
    ['https://img.example.test/a.png', 'https://img.example.test/a.png'],
    ['/files/a.png', '/files/a.png'],
    ['javascript:alert(1)', ''],
    [undefined, ''],
  ])('avatar %j -> %j', (value, address) => {
    expect(headerView({ ImagePath: value }).avatar).toBe(address)
  })

  it('the header reads an empty profile as empty texts', () => {
    expect(headerView(undefined)).toEqual({ avatar: '', nickName: '', days: '你在Quvetta的第0天' })
  })
})

describe('seven-day line', () => {
  // The null stands for a day without a readable weight and must pass through as a gap, not as 0.
  const curve = { DateList: ['03-04', '03-05'], WeightList: [66.2, null] }

  it.each([
    ['a set target is the dashed level', { TargetWeight: 60 }, { value: 60, name: '目标体重' }],
    ['a target as text counts too', { TargetWeight: '58.5' }, { value: 58.5, name: '目标体重' }],
    ['no target, no level', { TargetWeight: 0 }, undefined],
    ['no profile yet, no level', undefined, undefined],
  ])('%s', (_name, profile, level) => {
    // toEqual treats an undefined level like an absent one, so the two rows without a target do
    // not tell those forms apart.
    expect(weekLineDrawing(curve, profile)).toEqual({ name: '体重变化', labels: ['03-04', '03-05'], values: [66.2, null], level, unit: 'KG' })
  })
})
