// What the phone's JavaScript engine lacks and the libraries expect as globals, installed before any of them loads.
import './buffer'
// Hermes has a TextEncoder but no TextDecoder; this installs a UTF-8 TextDecoder (with the "fatal" option that
// libsodium's wrappers pass) when the global has none, whatever it has of TextEncoder.
import '@bacons/text-decoder/install'
