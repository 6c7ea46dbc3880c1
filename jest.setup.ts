import 'reflect-metadata'

// The navigation library's header images are not run through the asset transform under jest; they stand as numbers,
// as the asset transform would make them.
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/back-icon.png', () => 1)
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/back-icon-mask.png', () => 2)
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/clear-icon.png', () => 3)
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/close-icon.png', () => 4)
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/search-icon.png', () => 5)
