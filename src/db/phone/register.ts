/*
 * Importing this module registers the phone driver as the SQL driver.
 */
import { registerSqlDriverFactory } from '../driverRegistry'
import { phoneSqlDriverFactory } from './phoneDriver'

registerSqlDriverFactory(phoneSqlDriverFactory)
