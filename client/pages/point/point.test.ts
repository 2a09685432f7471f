/*
 * Runs the shared history cases against the points page's settings.
 */
import { describeHistory, POINT_PAGE } from '../../components/historyCases'

describeHistory(POINT_PAGE)
