// Vant's slider in a file of its own (see numSliderControl.ts).
export { Slider } from 'vant'
