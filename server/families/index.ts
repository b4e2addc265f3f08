// Every family of the stand-in, in migration order: a family may use the tables of those before it.
import type { Family } from '../core/types.ts'
import { accounts } from './accounts.ts'
import { codes } from './codes.ts'
import { core } from './core.ts'
import { dashboards } from './dashboards.ts'
import { earnings } from './earnings.ts'
import { merchants } from './merchants.ts'
import { network } from './network.ts'
import { team } from './team.ts'

export const families: Family[] = [core, network, accounts, dashboards, team, codes, merchants, earnings]
