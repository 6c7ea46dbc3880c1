export { CompressingVideo } from './CompressingVideo'
export type { CompressingVideoProps } from './CompressingVideo'
