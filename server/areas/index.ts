import type { Area } from '../api'
import { clockInArea } from './clockin'
import { contestsArea } from './contests'
import { homeArea } from './home'
import { membersArea } from './members'
import { menuArea } from './menu'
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
  menuArea,
]
