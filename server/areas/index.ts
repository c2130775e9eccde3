import type { Area } from '../api'
import { clockInArea } from './clockin'
import { contestsArea } from './contests'
import { feedArea } from './feed'
import { homeArea } from './home'
import { membersArea } from './members'
import { posterArea } from './poster'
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
]
