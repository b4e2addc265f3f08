/*
 * Runs the list flows, without double taps; duplicated answers need a second page.
 */
import { LIST_FLOWS } from './flows'
import { matrixTests, runListCell } from './matrix'

matrixTests('every list family survives every fault', LIST_FLOWS, runListCell)
