// The web app's private-documents helper: the one both programs share, so that each finds
// the other's files under the same names.
export { FileHelper, default } from '@platform/docs/FileHelper'
