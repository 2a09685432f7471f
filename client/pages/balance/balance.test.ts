/*
 * Runs the shared history cases against the balance page's own settings.
 */
import { BALANCE_PAGE, describeHistory } from '../../components/historyCases'

describeHistory(BALANCE_PAGE)
