// The demo lessons "1" to "3" (stable ids, so pushes can name them): the
// first read by twelve members with five posts, the second by seven, the
// third by nobody. The demo member has read none.

import { addDays, dayText } from '../dates'
import { fixedPicture } from '../pictures/store'
import { demoPictures } from './feed.pictures'
import { demoMemberId } from './members'
import { platePicture } from './menu.pictures'
import { newRecordId, type Db } from './weight.store'

/** Lesson texts name pictures by data-folder path after this mark; the reply makes them absolute. */
export const FILES_MARK = '{{files}}'

/**
 * A name's position also picks its avatar and its clock-in time in seedLessons.
 */
const NAMES = ['晓晓', '阿青', '米粒', '橙子', '小满', '安安', '豆豆', '七七', '小鹿', '糖糖', '木木', '乐乐']

const LESSONS = [
  {
    id: '1',
    day: 1,
    name: '认识你的一日三餐',
    heading: '为什么要按餐单吃',
    points: ['主食定量，粗细搭配', '每餐都有优质蛋白', '蔬菜吃够一大盘'],
  },
  { id: '2', day: 2, name: '喝水的学问', heading: '每天喝够两升水', points: ['起床先喝一杯温水', '饭前半小时喝水', '少喝含糖饮料'] },
  { id: '3', day: 3, name: '睡眠与减脂', heading: '睡得好才能瘦得好', points: ['晚上十一点前入睡', '睡前不吃夜宵', '午睡不超过半小时'] },
]

/**
 * Position matters: the third post gets the pictures, the second the demo member's like, and
 * earlier posts get more likes. Reordering the texts moves all of these.
 */
const POSTS = [
  '今天认真看完了，原来主食也要定量，之前一直吃太多了。',
  '按餐单吃了一周，明显感觉不那么饿了。',
  '分享一下我的午餐，老师说搭配得很好。',
  '蔬菜吃够一大盘真的很管饱。',
  '学到了，明天开始早餐加一个鸡蛋。',
]

/**
 * Text goes into the markup as it stands, which suits the constants above. The picture is written
 * with FILES_MARK before its path, and the lesson's getItem swaps the mark for the server's file
 * address.
 */
function article(picture: string, heading: string, points: string[]): string {
  return [
    `<h2>${heading}</h2>`,
    '<p>减脂不是少吃，而是吃对。餐单里的每一样食物都经过营养师计算，按量吃就能在不挨饿的情况下慢慢变瘦。</p>',
    `<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`,
    `<p><img src="${FILES_MARK}${picture}" alt="一份标准餐"></p>`,
    '<p>坚持打卡，记录每一餐，营养师会根据你的情况调整餐单。</p>',
  ].join('')
}

export function seedLessons(db: Db, now: Date): void {
  // Lesson "1" stands for the whole seed: once it exists nothing runs, so a later start does not
  // add twelve more members.
  if (db.prepare("SELECT 1 FROM lessons WHERE Id = '1'").get()) return
  const picture = fixedPicture(db, 'menu-demo-1-0.png', () => platePicture(1, 0))
  const insert = db.prepare('INSERT INTO lessons (Id, Day, Name, Content) VALUES (?, ?, ?, ?)')
  for (const lesson of LESSONS) insert.run(lesson.id, lesson.day, lesson.name, article(picture, lesson.heading, lesson.points))
  const yesterday = addDays(dayText(now), -1)
  const members = NAMES.map((name, i) => {
    const id = newRecordId()
    db.prepare('INSERT INTO members (Id, NickName, ImagePath, Sex, CreatedAt) VALUES (?, ?, ?, 0, ?)').run(
      id, name, demoPictures.avatar(db, i), `${addDays(yesterday, -30)} 09:00:00`,
    )
    return id
  })
  const clockIn = db.prepare('INSERT INTO lesson_clockins (LessonId, MemberId, CreatedAt) VALUES (?, ?, ?)')
  // Ten-minute steps from 08:00 yesterday, six to the hour: 7 gives 09:10. Numbers above 95 would
  // run past midnight.
  const minute = (i: number) => `${yesterday} ${String(8 + Math.floor(i / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}:00`
  members.forEach((id, i) => clockIn.run('1', id, minute(i)))
  members.slice(0, 7).forEach((id, i) => clockIn.run('2', id, minute(i)))
  const post = db.prepare('INSERT INTO lesson_replies (Id, LessonId, MemberId, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)')
  const like = db.prepare('INSERT INTO lesson_reply_likes (ReplyId, MemberId) VALUES (?, ?)')
  const demo = demoMemberId(db)
  POSTS.forEach((content, i) => {
    const id = newRecordId()
    const media = i === 2 ? [0, 1, 2].map((n) => demoPictures.photo(db, n)) : []
    // Posts start at step 20, so they run from 11:20 to 12:00, after the last clock-in at 09:50.
    post.run(id, '1', members[i], content, JSON.stringify(media), minute(20 + i))
    // Five likes for the first post, down to one for the fifth. With the demo member's like the
    // second post also reaches five.
    members.slice(0, 5 - i).forEach((member) => like.run(id, member))
    if (i === 1 && demo) like.run(id, demo)
  })
}
