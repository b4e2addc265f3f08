// Every family of the stand-in, in migration order: a family may use the tables of those before it.
import type { Family } from '../core/types.ts'
import { accounts } from './accounts.ts'
import { classicTeam } from './classicTeam.ts'
import { address } from './address.ts'
import { codes } from './codes.ts'
import { content } from './content.ts'
import { core } from './core.ts'
import { dashboards } from './dashboards.ts'
import { devices } from './devices.ts'
import { identity } from './identity.ts'
import { earnings } from './earnings.ts'
import { merchants } from './merchants.ts'
import { network } from './network.ts'
import { posters } from './posters.ts'
import { statements } from './statements.ts'
import { payments } from './payments.ts'
import { points } from './points.ts'
import { shop } from './shop.ts'
import { team } from './team.ts'

/**
 * Place in this array matters, unlike the order of the imports above. For example, codes has to
 * stay ahead of merchants, because the merchants migration creates code_rate_plans with a
 * reference to codes(id) and its seed walks the rows of codes. Put a new family after those whose
 * tables it references or reads.
 */
export const families: Family[] = [
  core,
  network,
  accounts,
  dashboards,
  team,
  codes,
  merchants,
  posters,
  classicTeam,
  statements,
  devices,
  payments,
  shop,
  address,
  points,
  identity,
  content,
  earnings,
]
