/*
 * Asks for the stored user's applications as the page loads and copies the first row into the page
 * data field by field. A field that cannot be read keeps its starting value without holding back
 * the others.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import type { UserRecord } from '../../core/types'
import { readOilImages, readOilMemo, type Oil, type OilMemo } from '../../domain/oil'

/** The detail of the user's fuel cash-back application: the first the server lists. */
export default definePage(({ core }) => {
  const data = reactive({
    /** The first screenshot's address. */
    image_url: '',
    apply_memo: {} as Partial<OilMemo>,
    create_at: '',
  })

  function find(): void {
    const user: Partial<UserRecord> = core.data_user_info('user_info') ?? {}
    core.post('oil/query', { userId: user.id }, (reply) => {
      const row = Array.isArray(reply.rows) ? (reply.rows[0] as Partial<Oil> | undefined) : undefined
      // An empty list gives undefined here. `typeof null` is also 'object', so a null row needs
      // its own test.
      if (typeof row !== 'object' || row === null) return
      const first = readOilImages(row.img)?.[0]
      if (first !== undefined) data.image_url = first
      const memo = readOilMemo(row.memo)
      if (memo) data.apply_memo = memo
      if (typeof row.createAt === 'string' || typeof row.createAt === 'number')
        data.create_at = String(row.createAt)
    })
  }

  return {
    data,
    onLoad() {
      find()
    },
    find,
  }
})
