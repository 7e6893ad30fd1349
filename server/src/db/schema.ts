import type { CoreTables } from './core-tables'
import type { BookTables } from './book-tables'

export interface Database extends CoreTables, BookTables {}
