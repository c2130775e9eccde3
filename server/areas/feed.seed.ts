// The demo community: five authors with a week of weigh-ins, their journals,
// likes and replies among them, two journals of the demo member's own, the
// tips, and a coach who has served seven members.

import { addDays, dateTimeText, dayText } from '../dates'
import { prepared } from '../sql'
import { demoPictures } from './feed.pictures'
import { insertFeed, insertReply, newFeedId, toggleLike } from './feed.store'
import { demoMemberId, newMemberId } from './members'
import type { Db } from './weight.store'

/**
 * Position in this list is an author's identity for the rest of the seeding: it picks the avatar
 * and decides which journals are written, liked and answered. Reordering the entries reshuffles
 * all of that. The weight is the one reached today; earlier values are computed from it.
 */
const AUTHORS: readonly { name: string; sex: number; weight: number }[] = [
  { name: '安安', sex: 0, weight: 62.4 },
  { name: '阿飞', sex: 1, weight: 84.2 },
  { name: '糖糖', sex: 0, weight: 58.6 },
  { name: '老周', sex: 1, weight: 90.1 },
  { name: '小鹿', sex: 0, weight: 55.3 },
]
const SERVED_ONLY = ['米粒', '青青']

const TEXTS = [
  '今天早餐换成了燕麦和鸡蛋，坚持第三周，体重终于松动了！',
  '晚饭后散步四十分钟，心情很好。',
  '周末聚餐没忍住，明天继续加油。',
  '教练说要多喝水，今天喝够了2000ml。',
  '第一次穿上了去年的牛仔裤，开心！',
  '分享一下我的午餐：糙米饭、西兰花、鸡胸肉。',
  '平台期好难熬，大家有什么办法吗？',
  '今天称重比上周轻了0.8公斤。',
  '晨跑打卡，五公里。',
  '少油少盐的第十天，口味变清淡了。',
  '晚上十点前睡觉，第二天精神特别好。',
  '今天的体型照，腰围小了一圈。',
]
const REPLIES = ['加油！', '太棒了，向你学习', '坚持就是胜利', '同款早餐～', '我也在平台期，一起努力']

const TIPS = [
  '早餐吃什么更耐饿',
  '外出就餐的点菜技巧',
  '每天喝多少水合适',
  '平台期怎么突破',
  '水果可以随便吃吗',
  '晚餐几点吃最好',
  '零食的聪明选法',
  '如何看懂食品标签',
  '睡眠与体重的关系',
  '蛋白质吃够了吗',
  '控糖从一杯饮料开始',
  '聚餐后的第二天怎么吃',
]

/**
 * Start and target weight are set 6 either side of the current one, so 62.4 gives 68.4 and 56.4.
 * The new id is returned because weigh-ins, journals and coach links all refer to it.
 */
function addMember(db: Db, name: string, sex: number, weight: number, avatar: string, createdAt: string): string {
  const id = newMemberId()
  prepared(
    db,
    `INSERT INTO members (Id, NickName, ImagePath, Sex, Height, OriginalWeight, TargetWeight, Weight, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, name, avatar, sex, sex === 1 ? 176 : 162, weight + 6, weight - 6, weight, createdAt)
  return id
}

/**
 * Counts down from six days ago to today, adding 0.2 for each day back, so 62.4 begins at 63.6 and
 * ends at exactly 62.4. Rounding to one decimal drops floating-point residue. The minute is built
 * as 3 followed by i, which stays a valid time only while i is a single digit.
 */
function weekOfWeighIns(db: Db, memberId: string, sex: number, weight: number, today: string): void {
  for (let i = 6; i >= 0; i--) {
    const day = addDays(today, -i)
    prepared(
      db,
      `INSERT INTO weight_logs (Id, MemberId, Day, CreatedAt, BodyWeight, Resistance, TippedType, Height, Sex, Age)
       VALUES (?, ?, ?, ?, ?, 0, 'Manual', ?, ?, 30)`,
    ).run(newFeedId(), memberId, day, `${day} 07:3${i}:00`, Math.round((weight + i * 0.2) * 10) / 10, sex === 1 ? 176 : 162, sex)
  }
}

const avatarPath = (db: Db, i: number) => `/files/${demoPictures.avatar(db, i)}`

/**
 * Every date is derived from `now`, so the community looks recent whenever it is seeded. Members
 * come first because journals, likes and replies need their ids. Without a demo member, the steps
 * concerning that member are skipped and the rest still runs.
 */
export function seedCommunity(db: Db, now: Date): void {
  const today = dayText(now)
  const joined = `${addDays(today, -60)} 09:00:00`
  const demo = demoMemberId(db)
  const authors = AUTHORS.map((author, i) => {
    const id = addMember(db, author.name, author.sex, author.weight, avatarPath(db, i), joined)
    weekOfWeighIns(db, id, author.sex, author.weight, today)
    return id
  })
  const servedOnly = SERVED_ONLY.map((name, i) => addMember(db, name, 0, 60, avatarPath(db, AUTHORS.length + i), joined))
  // The condition on an empty ImagePath keeps a picture the demo member already has.
  if (demo) prepared(db, "UPDATE members SET ImagePath = ? WHERE Id = ? AND ImagePath = ''").run(avatarPath(db, 7), demo)

  // Oldest first, so that the feed's newest-first order ends on the demo member's own.
  const total = 21
  // The order of the checks matters: 11 and 18 also satisfy the modulo 7 test but are caught
  // earlier, so only journal 4 gets two photos. Journal 17 carries the clip. Indexes wrap at 8, so
  // at most eight different photos are needed.
  const media = (i: number): string[] => {
    if (i === total - 4) return [demoPictures.clip(db)]
    if (i % 5 === 1) return [demoPictures.photo(db, i % 8)]
    if (i % 5 === 3) return [0, 1, 2, 3].map((k) => demoPictures.photo(db, (i + k) % 8))
    if (i % 7 === 4) return [demoPictures.photo(db, (i + 1) % 8), demoPictures.photo(db, (i + 2) % 8)]
    return []
  }
  const feeds: string[] = []
  for (let i = 0; i < total; i++) {
    const id = newFeedId()
    const author = authors[i % authors.length]
    // Journals are three hours apart, from 64 hours ago for i = 0 to 4 hours ago for i = 20,
    // leaving room for the demo member's newer ones.
    const at = new Date(now.getTime() - (total - i) * 3 * 3600_000 - 3600_000)
    insertFeed(db, { Id: id, MemberId: author, Type: 'Free', Content: TEXTS[i % TEXTS.length], MediaList: JSON.stringify(media(i)), CreatedAt: dateTimeText(at) })
    feeds.push(id)
    authors.forEach((liker, k) => {
      // toggleLike would remove a like on a second call; here each pair of journal and liker
      // occurs once, so it only adds. For i = 0, the author at index 0 is skipped and index 3
      // likes.
      if ((i + k) % 3 === 0 && liker !== author) toggleLike(db, id, liker, dateTimeText(at))
    })
    // Offsets of 1 and 2 among five authors mean nobody answers their own journal. Journal 4 gets
    // replies from authors 0 and 1.
    if (i % 2 === 0) insertReply(db, id, authors[(i + 1) % authors.length], REPLIES[i % REPLIES.length], dateTimeText(at))
    if (i % 4 === 0) insertReply(db, id, authors[(i + 2) % authors.length], REPLIES[(i + 1) % REPLIES.length], dateTimeText(at))
  }
  if (demo) {
    const own = [
      { text: '加入第一个月，已经瘦了3公斤，继续努力！', media: [demoPictures.photo(db, 2)] },
      { text: '今天的餐单很好吃，晚饭吃得很饱也没超标。', media: [] as string[] },
    ]
    own.forEach((journal, i) => {
      const id = newFeedId()
      // These fall 60 and 30 minutes before `now`, later than every community journal. They must
      // also be inserted last, since listFeeds sorts by Seq and not by time.
      const at = new Date(now.getTime() - (own.length - i) * 1800_000)
      insertFeed(db, { Id: id, MemberId: demo, Type: 'Free', Content: journal.text, MediaList: JSON.stringify(journal.media), CreatedAt: dateTimeText(at) })
      toggleLike(db, id, authors[i], dateTimeText(at))
      insertReply(db, id, authors[i + 1], REPLIES[i], dateTimeText(at))
    })
  }

  TIPS.forEach((name, i) => {
    // The first tip is dated twelve days ago and the last one yesterday.
    const day = addDays(today, -(TIPS.length - i))
    prepared(db, 'INSERT INTO tips (Id, Type, Name, DateStr, Poster, RecommendId) VALUES (?, ?, ?, ?, ?, ?)').run(
      newFeedId(),
      'Menu',
      name,
      day,
      demoPictures.poster(db, i),
      newFeedId(),
    )
  })

  // The same coach who comments the demo member's meals.
  const coach = 'coach-demo'
  prepared(db, 'INSERT INTO feed_coaches (Id, Name, Desc, ImagePath, Mobile) VALUES (?, ?, ?, ?, ?)').run(
    coach,
    '林老师',
    '国家二级营养师，五年体重管理经验，擅长饮食结构调整。',
    demoPictures.avatar(db, 6),
    '13900001111',
  )
  // Five authors and two served-only members make seven links; the demo member's own link below is
  // an eighth.
  for (const member of [...authors, ...servedOnly]) {
    prepared(db, 'INSERT INTO coach_members (CoachId, MemberId, Current) VALUES (?, ?, 1)').run(coach, member)
  }
  if (demo) prepared(db, 'INSERT INTO coach_members (CoachId, MemberId, Current) VALUES (?, ?, 1)').run(coach, demo)
}
