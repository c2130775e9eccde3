import { describe, expect, it } from 'vitest'
import { changeWord, figure, nextReward, pickableDay, readClockInInfo, readCurve, type RewardStep } from './weightCurve.rules'

const info = (parts: Record<string, unknown>) => readClockInInfo({ Id: 1, ...parts })
const MEDAL = { Title: 't', Medal: { ImagePathSelected: 'm.png' }, PosterImagePathList: ['p.png', 7, ''] }

describe('next reward', () => {
  it.each<[Record<string, unknown>, RewardStep, string | null]>([
    [{ MedalLog: MEDAL, GroupRank: 1, GotPoint: 1, RedPacketNum: 1 }, 1, 'medal'],
    [{ MedalLog: MEDAL, GroupRank: 1, GotPoint: 1, RedPacketNum: 1 }, 2, 'rank'],
    [{ MedalLog: MEDAL, GotPoint: 1, RedPacketNum: 1 }, 2, 'coin'],
    [{ MedalLog: MEDAL, RedPacketNum: 0.5 }, 2, 'redPacket'],
    [{ MedalLog: null, GroupRank: '3' }, 1, 'rank'],
    [{ GroupRank: 0, GotPoint: '0', RedPacketNum: -1 }, 1, null],
    [{ MedalLog: 'yes', GotPoint: 'many' }, 1, null],
  ])('%j from step %s: %s', (parts, step, expected) => {
    expect(nextReward(info(parts), step)).toBe(expected)
  })

  it('reads the medal null-safe, keeping only poster addresses', () => {
    expect(info({ MedalLog: MEDAL }).MedalLog).toEqual({
      Title: 't',
      Desc: '',
      ImagePathSelected: 'm.png',
      PosterImagePathList: ['p.png'],
      RmdId: '',
    })
  })
})

describe('curve and summary figures', () => {
  it('shortens labels to their last five characters and reads weights null-safe', () => {
    expect(readCurve({ DateList: ['2021-03-05', '03-06', 7], WeightList: [55.8, '56.1'] })).toEqual({
      DateList: ['03-05', '03-06', '7'],
      WeightList: [55.8, 56.1, null],
    })
    expect(readCurve({ WeightList: [1] })).toEqual({ DateList: [], WeightList: [] })
  })

  it.each([
    [-0.4, '减少'],
    [0, '减少'],
    [0.2, '增加'],
    ['0.2', '增加'],
    [undefined, '减少'],
  ])('a change of %j reads %s', (value, word) => {
    expect(changeWord(value)).toBe(word)
  })

  it.each([
    [55.8, '55.8'],
    ['-0.4', '-0.4'],
    [undefined, '--'],
    [Number.NaN, '--'],
    ['abc', '--'],
  ])('%j prints %s', (value, printed) => {
    expect(figure(value)).toBe(printed)
  })

  it.each([
    ['2019-01-01', '2021-03-05', true],
    ['2018-12-31', '2021-03-05', false],
    ['2021-03-06', '2021-03-05', false],
    ['2021-02-30', '2021-03-05', false],
    ['soon', '2021-03-05', false],
  ])('%s is pickable up to %s: %s', (picked, latest, ok) => {
    expect(pickableDay(picked, latest)).toBe(ok)
  })
})
