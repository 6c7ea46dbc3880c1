export { ParentalControl as default } from './ParentalControl'
export { SHOWN_BIRTHDAY_FORMAT } from './ParentalControl'
