import 'reflect-metadata'

// The navigation library's header images are not run through the asset transform under jest; they stand as numbers,
// as the asset transform would make them.
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/back-icon.png', () => 1)
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/back-icon-mask.png', () => 2)
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/clear-icon.png', () => 3)
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/close-icon.png', () => 4)
jest.mock('./node_modules/@react-navigation/elements/lib/commonjs/assets/search-icon.png', () => 5)

// Screens wait on real agents, databases and sockets: give the testing library's waits room on a busy machine.
require('@testing-library/react-native/build/config').configure({ asyncUtilTimeout: 10_000 })
