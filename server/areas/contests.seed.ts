// The demo world's contests, set around the day the world is made and far
// enough either side that every phase still holds weeks later: sign-up open
// (one already running, one full, one too dear for the demo member, one
// without anyone in it), running with the demo member among 30 participants,
// sign-up closed before the start, and ended ones with final rankings.

import { addDays, dateTimeText, dayText } from '../dates'
import { round } from '../numbers'
import { demoMemberId, newMemberId } from './members'
import { MEDALS } from './weight.rewards'
import { newRecordId, type Db } from './weight.store'

interface SeedContest {
  name: string
  join: [number, number]
  run: [number, number]
  max: number
  price: number
  /** How many of the seeded members take part. */
  field: number
  demo?: boolean
}

const OPEN_NAME = '28天减脂营·第13期'
export const DEMO_CONTESTS = {
  open: OPEN_NAME,
  running: '28天减脂营·第12期',
  costly: '高阶塑形挑战赛',
  full: '闺蜜组队赛',
  empty: '春季燃脂挑战赛',
  closed: '夏日冲刺赛',
} as const

const SEEDS: readonly SeedContest[] = [
  { name: OPEN_NAME, join: [-2, 40], run: [42, 70], max: 100, price: 150, field: 12 },
  { name: DEMO_CONTESTS.empty, join: [-1, 40], run: [41, 69], max: 80, price: 100, field: 0 },
  { name: '早鸟打卡赛', join: [-5, 45], run: [-3, 60], max: 80, price: 100, field: 16 },
  { name: DEMO_CONTESTS.running, join: [-20, -15], run: [-14, 50], max: 100, price: 100, field: 29, demo: true },
  { name: DEMO_CONTESTS.full, join: [-3, 40], run: [42, 70], max: 10, price: 100, field: 10 },
  { name: DEMO_CONTESTS.costly, join: [-3, 40], run: [43, 71], max: 50, price: 99999, field: 4 },
  { name: DEMO_CONTESTS.closed, join: [-10, -1], run: [30, 58], max: 60, price: 100, field: 18 },
  ...Array.from({ length: 15 }, (_, k): SeedContest => ({
    name: `28天减脂营·第${11 - k > 0 ? 11 - k : `S${k - 10}`}期`,
    join: [-56 - 2 * k, -46 - 2 * k],
    run: [-44 - 2 * k, -16 - 2 * k],
    max: 60,
    price: 100,
    field: 8 + (k % 5) * 4,
  })),
]

const NICKNAMES = [
  '阿杰', '小雨', '晴天', '大橙子', '木木', '跑跑', '一一', '糖糖', '阿宝', '小鹿',
  '芒果', '安安', '乐乐', '七七', '豆豆', '米粒', '果果', '阿飞', '小满', '星星',
  '桃子', '阿信', '可乐', '小北', '布丁', '南风', '暖暖', '小鱼', '阿树',
]

const HISTORY_DAYS = 75

const DESC =
  `<p>28天科学减脂，每日称重打卡，按减重比例、称重次数和餐单打卡综合排名。</p>` +
  `<IMG src="{picture}" alt="竞赛海报">` +
  `<h3>竞赛规则</h3><ul><li>每减重1%得10分</li><li>每天上称打卡得2分</li><li>每餐打卡得1分</li></ul>` +
  `<video src="{files}contest-intro.mp4" poster="{picture}" controls></video>` +
  `<p>更多说明见<a href="https://www.quvetta.example/contest-rules">竞赛规则</a>。</p>`

const at = (now: Date, days: number, hour: number) => dateTimeText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0))

/** A member of the demo world who takes part in contests, with weeks of weigh-ins and meals behind them. */
function seedParticipant(db: Db, now: Date, i: number): string {
  const id = newMemberId()
  const today = dayText(now)
  const start = 62 + ((i * 7) % 24)
  db.prepare(
    `INSERT INTO members (Id, NickName, Sex, Height, OriginalWeight, TargetWeight, Weight, Points, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(id, NICKNAMES[i], i % 3 === 0 ? 1 : 0, 158 + (i % 20), start, start - 8, start, at(now, -HISTORY_DAYS - (i % 40), 9))
  // Some lose steadily, some slowly, a few gain; some skip days or meals.
  const rate = [0.09, 0.05, 0.02, -0.01, 0.12, 0.07][i % 6]
  const skipEvery = 3 + (i % 5)
  const logs = db.prepare(
    `INSERT INTO weight_logs (Id, MemberId, Day, CreatedAt, BodyWeight, Resistance, TippedType, Height, Sex, Age)
     VALUES (?, ?, ?, ?, ?, 0, 'Manual', ?, ?, 30)`,
  )
  const days = db.prepare('INSERT OR IGNORE INTO clockin_days (MemberId, Kind, Day, GotPoint, RunLength, CreatedAt) VALUES (?, ?, ?, 0, ?, ?)')
  let run = 0
  let weight = start
  for (let d = HISTORY_DAYS; d >= 0; d--) {
    const day = addDays(today, -d)
    const skipped = (d + i) % skipEvery === 0
    // Today only a third have weighed in so far: the day's moves in the ranking.
    if (d === 0 && i % 3 !== 0) continue
    const time = d === 0 ? dateTimeText(new Date(Math.max(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(), now.getTime() - (i + 1) * 60_000))) : `${day} 07:${String(10 + (i % 40)).padStart(2, '0')}:00`
    weight = round(weight - rate + (((d * 7 + i) % 5) - 2) * 0.05, 1)
    if (!skipped) {
      run += 1
      logs.run(newRecordId(), id, day, time, weight, 158 + (i % 20), i % 3 === 0 ? 1 : 0)
      days.run(id, 'Weight', day, run, time)
    } else run = 0
    if (d === 0) continue
    const meals = (['Breakfast', 'Lunch', 'Supper'] as const).filter((_, m) => (d + i + m) % (2 + (i % 4)) !== 0)
    for (const kind of meals) days.run(id, kind, day, 1, `${day} 12:00:00`)
  }
  db.prepare('UPDATE members SET Weight = ? WHERE Id = ?').run(weight, id)
  // Medals for some.
  MEDALS.slice(0, i % 4).forEach((medal, m) => {
    db.prepare('INSERT OR IGNORE INTO medal_logs (Id, MemberId, MedalCode, CreatedAt) VALUES (?, ?, ?, ?)').run(newRecordId(), id, medal.code, at(now, -30 + m, 8))
  })
  return id
}

export function seedContests(db: Db, now: Date): void {
  if ((db.prepare('SELECT COUNT(*) FROM contests').pluck().get() as number) > 0) return
  const pool = NICKNAMES.map((_, i) => seedParticipant(db, now, i))
  const demo = demoMemberId(db)
  const contest = db.prepare(
    `INSERT INTO contests (Id, Name, Picture, JoinStartTime, JoinEndTime, StartTime, EndTime, JoinCount, MaxJoinCount,
       RequirePoint, TotalDiffWeight, Desc, Sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  const entry = db.prepare('INSERT INTO contest_entries (Id, ContestId, MemberId, JoinedAt) VALUES (?, ?, ?, ?)')
  SEEDS.forEach((seed, i) => {
    const id = newRecordId()
    const members = pool.slice(i % 7, (i % 7) + seed.field).concat(pool.slice(0, Math.max(0, (i % 7) + seed.field - pool.length)))
    if (seed.demo && demo) members.push(demo)
    const n = i + 1
    contest.run(
      id,
      seed.name,
      `contest-${n}.png`,
      at(now, seed.join[0], 9),
      at(now, seed.join[1], 20),
      at(now, seed.run[0], 0),
      at(now, seed.run[1], 23),
      members.length,
      seed.max,
      seed.price,
      DESC,
      n,
    )
    members.forEach((member, m) => entry.run(newRecordId(), id, member, at(now, seed.join[0], 10 + (m % 10))))
  })
  // Enough points for one join (every open contest costs 100 or more), never two.
  if (demo) db.prepare('UPDATE members SET Points = MAX(Points, 150) WHERE Id = ?').run(demo)
}
