// The shell's private-documents helper is the platform's, shared with the web app.
export { FileHelper, default } from '@platform/docs/FileHelper'
