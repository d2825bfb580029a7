// The AMR-NB codec of benz-amr-recorder (opencore-amr compiled to JavaScript): a function that,
// run in a worker's scope, answers "encode" and "decode" messages.
declare module 'benz-amr-recorder/src/amrnb.js' {
  const installAmrWorker: () => void
  export default installAmrWorker
}
