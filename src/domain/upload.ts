/** The largest picture the server's upload takes, in bytes; the phone makes a larger one smaller first. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
