export { ShareMessages } from './ShareMessages'
export { default } from './ShareMessages'
