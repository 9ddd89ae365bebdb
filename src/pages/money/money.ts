/*
 * Defines a page with empty data and no handlers.
 */
import { definePage } from '../../core/page'

export default definePage(() => ({ data: {} }))
