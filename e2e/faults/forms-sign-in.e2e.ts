/*
 * Runs the form flows without a session, so the 401 and 403 cells drop out.
 */
import { FORM_FLOWS } from './flows'
import { matrixTests, runFormCell } from './matrix'

matrixTests(
  'login, registration and the password reset survive every fault',
  FORM_FLOWS.filter((f) => !f.session),
  runFormCell,
)
