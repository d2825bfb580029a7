// Vant's image preview in a module of its own: the runner loads it when a picture is first
// tapped, so pages without pictures never load it (or its swipe).
import { ImagePreview } from 'vant'

export default ImagePreview
