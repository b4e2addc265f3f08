import { FORM_FLOWS } from './flows'
import { matrixTests, runFormCell } from './matrix'

// The flows of a logged-in partner; the sign-in flows run in a file of their own, beside this one.
matrixTests(
  'every flow of a logged-in partner survives every fault',
  FORM_FLOWS.filter((f) => f.session),
  runFormCell,
)
