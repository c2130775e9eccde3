/*
 * Runs the reward chain and the reader of the clock-in reply without a page. `chain` reads a raw
 * reply through `readClockInInfo`, puts it into reactive state and wires it to the two popup
 * controls, the coin one on a fake clock. The table walks each chain step by step and compares
 * `showing` after every step. The other tests check the amounts passed to the popups and how
 * missing or malformed fields are read.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { PopupCoinControl } from '../../../components/popupCoin/popupCoin'
import { PopupRedPacketControl } from '../../../components/popupRedPacket/popupRedPacket'
import { FakeClock } from '../../../platform/fake/fakeClock'
import { readClockInInfo, RewardChain, type Reward, type RewardState } from './weightCurve.rewards'

/**
 * Only the first of the four poster entries is an address; the number, the empty text and the
 * blank are there to be filtered out.
 */
const MEDAL = { Title: '坚持半月', Medal: { ImagePathSelected: 'http://files.test/m.png' }, PosterImagePathList: ['http://files.test/p.png', 7, '', ' '] }

function chain(reply: Record<string, unknown>) {
  const clock = new FakeClock()
  // `reply` is spread last, so a case can override the defaults; fields it leaves out read as 0 or
  // null.
  const state = reactive<RewardState>({ info: readClockInInfo({ Id: 'log-1', BalancePoint: 120, TotalMoney: 8.5, ...reply }), medalShow: false, rankShow: false })
  const coin = new PopupCoinControl(clock)
  const redPacket = new PopupRedPacketControl()
  return { clock, state, coin, redPacket, rewards: new RewardChain(state, coin, redPacket) }
}

/**
 * Each name is a `RewardChain` method without arguments, which lets the table call it as
 * `rewards[step]()`.
 */
type Step = 'start' | 'medalClose' | 'medalShared' | 'rankingClose' | 'coinBack' | 'popupClose'

describe('which popup the weigh-in reply shows next', () => {
  it.each<[string, Record<string, unknown>, [Step, Reward | null][]]>([
    ['everything: the rank ends it', { MedalLog: MEDAL, GroupRank: 3, GotPoint: 5, RedPacketNum: 1.2 }, [['start', 'medal'], ['medalClose', 'rank'], ['rankingClose', null]]],
    ['a rank with coins shows only the rank', { GroupRank: 3, GotPoint: 5, RedPacketNum: 1.2 }, [['start', 'rank'], ['rankingClose', null]]],
    ['coins and a red packet: coins only', { GroupRank: 0, GotPoint: 5, RedPacketNum: 1.2 }, [['start', 'coin'], ['coinBack', null]]],
    ['a red packet alone', { GroupRank: -1, GotPoint: 0, RedPacketNum: 1.2 }, [['start', 'redPacket'], ['popupClose', null]]],
    ['a medal, then coins', { MedalLog: MEDAL, GotPoint: 5, RedPacketNum: 3 }, [['start', 'medal'], ['medalClose', 'coin'], ['coinBack', null]]],
    ['a medal, then a red packet', { MedalLog: MEDAL, RedPacketNum: 3 }, [['start', 'medal'], ['medalClose', 'redPacket'], ['popupClose', null]]],
    ['a medal alone', { MedalLog: MEDAL }, [['start', 'medal'], ['medalClose', null]]],
    ['a medal shared stops the chain', { MedalLog: MEDAL, GroupRank: 2, GotPoint: 5 }, [['start', 'medal'], ['medalShared', null]]],
    ['a rank sent as text', { MedalLog: null, GroupRank: '3' }, [['start', 'rank']]],
    ['nothing earned', { GroupRank: 0, GotPoint: '0', RedPacketNum: -1 }, [['start', null]]],
    ['unreadable fields earn nothing', { MedalLog: 'yes', GotPoint: 'many', RedPacketNum: [1] }, [['start', null]]],
  ])('%s', (_what, reply, steps) => {
    const { clock, rewards } = chain(reply)
    for (const [step, shown] of steps) {
      rewards[step]()
      // Covers the coin popup's delay, so a null after `coinBack` also rules out a late opening.
      clock.advance(100)
      expect(rewards.showing, `after ${step}`).toBe(shown)
    }
  })

  it('announces the amounts of the reply, and forgets the medal once it was left', () => {
    const coins = chain({ MedalLog: MEDAL, GotPoint: 5 })
    coins.rewards.start()
    coins.rewards.medalClose()
    coins.clock.advance(100)
    // `medalClose` clears the medal before it looks for the next reward; with no rank in the
    // reply, the 5 coins follow.
    expect(coins.state.info.MedalLog).toBeNull()
    expect([coins.coin.addCoinText, coins.coin.coinNumText]).toEqual(['5', '120'])

    const red = chain({ RedPacketNum: '1.50' })
    red.rewards.start()
    // The amount passes through a number on its way, so the text '1.50' comes out as '1.5'.
    expect([red.redPacket.moneyText, red.redPacket.totalMoneyText]).toEqual(['1.5', '8.5'])
  })
})

describe('the clock-in reply', () => {
  it('reads the medal null-safe, keeping only poster addresses', () => {
    expect(readClockInInfo({ MedalLog: MEDAL }).MedalLog).toEqual({
      Title: '坚持半月',
      Desc: '',
      ImagePathSelected: 'http://files.test/m.png',
      PosterImagePathList: ['http://files.test/p.png'],
      RmdId: '',
    })
    // A medal without a readable picture still counts as a medal; only its address is empty.
    expect(readClockInInfo({ MedalLog: { Medal: 'x' } }).MedalLog?.ImagePathSelected).toBe('')
  })

  it('an absent record earns nothing', () => {
    expect(readClockInInfo(undefined)).toEqual({ Id: '', MedalLog: null, GroupRank: 0, GotPoint: 0, BalancePoint: 0, RedPacketNum: 0, TotalMoney: 0 })
  })
})
