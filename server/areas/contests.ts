// The contest list as the Home page's contest card and the list page read it.

import { endpoint, ok, type Area, type CallContext } from '../api'
import { contestBanner } from '../pictures/cards'
import { fixedPicture } from '../pictures/store'
import { dateTimeText } from '../dates'
import { pageParams } from '../params'
import { newRecordId, type Db } from './weight.store'

interface ContestRow {
  Id: string
  Name: string
  Picture: string
  JoinStartTime: string
  JoinEndTime: string
  StartTime: string
  EndTime: string
  JoinCount: number
  MaxJoinCount: number
  RequirePoint: number
  TotalDiffWeight: number
  Desc: string
  Sort: number
}

const BANNER_COLOURS = ['#ff8a65', '#4db6ac', '#7986cb', '#f06292', '#ffb74d']

/** "2021.03.05": the running period as the list shows it. */
const shortDay = (dateTime: string) => dateTime.slice(0, 10).replace(/-/g, '.')

function getList(call: CallContext) {
  const { db } = call
  const page = pageParams(call.params, 20)
  const rows = db
    .prepare('SELECT * FROM contests ORDER BY Sort, StartTime DESC, Id LIMIT ? OFFSET ?')
    .all(page.pageSize, page.offset) as ContestRow[]
  const items = rows.map((row) => {
    const picture = fixedPicture(db, row.Picture, () => contestBanner(row.Sort, BANNER_COLOURS[(row.Sort - 1) % BANNER_COLOURS.length]))
    return {
      Id: row.Id,
      Name: row.Name,
      ImagePath: call.fileUrl(picture),
      JoinStartTime: row.JoinStartTime,
      JoinEndTime: row.JoinEndTime,
      StartTime: row.StartTime,
      EndTime: row.EndTime,
      StartTimeStr: shortDay(row.StartTime),
      EndTimeStr: shortDay(row.EndTime),
      JoinCount: row.JoinCount,
      MaxJoinCount: row.MaxJoinCount,
      RequirePoint: row.RequirePoint,
      TotalDiffWeight: row.TotalDiffWeight,
    }
  })
  const total = db.prepare('SELECT COUNT(*) FROM contests').pluck().get() as number
  return ok({ Items: items, Total: total })
}

const at = (now: Date, days: number, hour: number) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0)
  return dateTimeText(d)
}

// Relative to the day the world is made, so that the list shows every phase:
// sign-up open, running, sign-up closed before the start, ended, and one whose
// sign-up stays open after it has started.
const SEEDS: readonly { name: string; join: [number, number]; run: [number, number]; joined: number; max: number; lost: number }[] = [
  { name: '28天减脂营·第12期', join: [-3, 4], run: [6, 34], joined: 46, max: 100, lost: 0 },
  { name: '28天减脂营·第11期', join: [-20, -9], run: [-7, 21], joined: 88, max: 100, lost: 131.6 },
  { name: '春季燃脂挑战赛', join: [-8, -1], run: [5, 33], joined: 60, max: 60, lost: 0 },
  { name: '28天减脂营·第10期', join: [-55, -44], run: [-42, -14], joined: 97, max: 100, lost: 246.3 },
  { name: '早鸟打卡赛', join: [-5, 3], run: [-2, 26], joined: 23, max: 80, lost: 12.4 },
]

function seedContests(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO contests (Id, Name, Picture, JoinStartTime, JoinEndTime, StartTime, EndTime, JoinCount, MaxJoinCount,
       RequirePoint, TotalDiffWeight, Desc, Sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  SEEDS.forEach((seed, i) => {
    insert.run(
      newRecordId(),
      seed.name,
      `contest-${i + 1}.png`,
      at(now, seed.join[0], 9),
      at(now, seed.join[1], 20),
      at(now, seed.run[0], 0),
      at(now, seed.run[1], 23),
      seed.joined,
      seed.max,
      100,
      seed.lost,
      '<p>28天科学减脂，每日称重打卡，按减重比例排名。</p>',
      i + 1,
    )
  })
}

export const contestsArea: Area = {
  name: 'contests',
  endpoints: {
    '/match/getlist': endpoint(false, ['page', 'pageSize'], getList, 'read'),
  },
  seed: seedContests,
}

export default contestsArea
