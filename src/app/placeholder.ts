import { definePage } from '../core/page'

/** Stands in for a screen that is not built yet, so no road from a built screen dead-ends. */
export default definePage(() => ({ data: {} }))
