// The one recording that plays on the session view page: the AMR player finds its slider by
// element id, so the page holds one player at a time, whichever question's attachments it is in.
import { ref } from 'vue'

/** the key of the attachment whose player is open, or null */
export const playingNow = ref<string | null>(null)
