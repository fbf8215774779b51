/**
 * Files of the documents directory this process is writing or reading right now (a download
 * being written, a copy being played): no clean-up may count or pull them away.
 */
export const busyFiles = new Set<string>();
