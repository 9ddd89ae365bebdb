/** The largest picture the server's upload takes, in bytes; the phone makes a larger one smaller first. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/**
 * The most pixels (width × height, as the picture decodes) the server's upload takes by default; the phone
 * makes a larger picture smaller first, whatever its bytes.
 */
export const MAX_UPLOAD_PIXELS = 40_000_000

/**
 * What a photo's thumbnail shows of its upload: waiting for its turn, being sent, uploaded, lost by the
 * network (sent again at the next try) or refused (by the phone or the server; it stays, marked, until the
 * user removes it).
 */
export type PhotoState = 'waiting' | 'uploading' | 'done' | 'failed' | 'refused'
