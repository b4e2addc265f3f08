// Requests that built pages send to families not in the stand-in yet. They are in the contract with the
// fields the pages send, answered by no one here. A family that declares the same path wins over its
// entry; remove the entry when it lands.
import { endpoint, type Family } from '../core/types.ts'
import { refusal } from '../core/envelope.ts'
import { f } from '../core/validate.ts'

const notHere = () => refusal('接口不存在')

export const pendingFamily: Family = {
  name: 'pending (no stand-in yet)',
  migrations: [],
  endpoints: [
    endpoint({
      root: 'main',
      path: 'app/rule/withdrawal/getUserMoneyTot',
      summary: 'Balance, pending and settled earnings of the partner.',
      fields: { officeId: f.digits('机构编号'), userId: f.id('用户编号') },
      handler: notHere,
    }),
  ],
}

/** The pending entries no listed family declares. */
export function stillPending(families: Family[]): Family {
  const declared = new Set(families.flatMap((fam) => fam.endpoints.map((ep) => `${ep.root} ${ep.path}`)))
  return {
    ...pendingFamily,
    endpoints: pendingFamily.endpoints.filter((ep) => !declared.has(`${ep.root} ${ep.path}`)),
  }
}
