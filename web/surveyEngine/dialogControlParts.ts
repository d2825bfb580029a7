// Vant's controls of the runner's dialogs, in a file of their own (see dialogControls.ts).
import { Field, Radio, RadioGroup } from 'vant'

export { Field, Radio, RadioGroup }
