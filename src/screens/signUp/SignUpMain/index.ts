export { SignUpMain as default, SignUpMain } from './SignUpMain'
