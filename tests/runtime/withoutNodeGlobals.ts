// The phone's engine has no TextDecoder and no global Buffer: a test that imports this first runs without them, as
// code loaded on a phone does, until something installs them.
const scope = globalThis as { TextDecoder?: unknown; Buffer?: unknown }
delete scope.TextDecoder
delete scope.Buffer
if (scope.TextDecoder !== undefined || scope.Buffer !== undefined) {
  throw new Error('The test environment keeps TextDecoder or Buffer')
}
