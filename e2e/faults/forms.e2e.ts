/*
 * Runs every form flow, with or without a session, as one table.
 */
import { FORM_FLOWS } from './flows'
import { matrixTests, runFormCell } from './matrix'

matrixTests('every flow that changes something survives every fault', FORM_FLOWS, runFormCell)
