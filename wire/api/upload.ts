// The image upload is a multipart POST, not a catalogue row; its reply is typed here all the same.

/** Reply of upload/image: the address of the stored image (`url`; some callers also accept `path`), or the address as plain text. */
export type UploadReply = { url?: string; path?: string } | string
