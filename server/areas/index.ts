import type { Area } from '../api'
import { addressesArea } from './addresses'
import { agentsArea } from './agents'
import { clockInArea } from './clockin'
import { coinsArea } from './coins'
import { coachArea } from './coach'
import { commerceArea } from './commerce'
import { contestsArea } from './contests'
import { feedbackArea } from './feedback'
import { feedArea } from './feed'
import { homeArea } from './home'
import { membersArea } from './members'
import { membershipArea } from './membership'
import { ordersArea } from './orders'
import { learnArea } from './learn'
import { menuArea } from './menu'
import { menuHistoryArea } from './menuHistory'
import { posterArea } from './poster'
import { profileArea } from './profile'
import { reportArea } from './report'
import { walletArea } from './wallet'
import { weightArea } from './weight'

/** Every area the backend serves, members first (later seeds look for the demo member). */
export const areas: Area[] = [
  membersArea,
  weightArea,
  clockInArea,
  homeArea,
  contestsArea,
  posterArea,
  feedArea,
  menuArea,
  reportArea,
  menuHistoryArea,
  learnArea,
  commerceArea,
  addressesArea,
  ordersArea,
  agentsArea,
  membershipArea,
  profileArea,
  feedbackArea,
  coachArea,
  // Last: they turn the balances the seeds above set into opening lines.
  walletArea,
  coinsArea,
]
