import { registerSqlDriverFactory } from '../driverRegistry'
import { nodeSqlDriverFactory } from './nodeDriver'

registerSqlDriverFactory(nodeSqlDriverFactory)
