export { ReceiptsService } from './ReceiptsService'
