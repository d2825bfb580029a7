// The AMR codec's own worker: it answers "encode" and "decode" messages in order.
import installAmrWorker from 'benz-amr-recorder/src/amrnb.js'

installAmrWorker()
