// Vant's dialogs and notices of the runner, in a file of their own (see dialogControls.ts).
import { Dialog, Field, Radio, RadioGroup, showConfirmDialog } from 'vant'

export { Dialog, Field, Radio, RadioGroup, showConfirmDialog }
