// The class transformer's one store of decorations, in the build that the framework loads.
declare module 'class-transformer/cjs/storage' {
  export { defaultMetadataStorage } from 'class-transformer/types/storage'
}
