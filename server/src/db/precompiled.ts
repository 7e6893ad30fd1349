import type SQLite from 'better-sqlite3'
import {
  OperationNodeTransformer,
  PrimitiveValueListNode,
  RawNode,
  ValueListNode,
  ValueNode,
  createQueryId,
  type Compilable,
  type CompiledQuery,
  type DialectAdapter,
  type OperationNode,
  type OperationNodeSource,
  type QueryId,
  type RootOperationNode,
} from 'kysely'
import { columnName, isPostgresDb, sqliteHandle, type Db } from './index'

// The queries every request of a kind runs (the access check, the crew of a save) are built with the
// query builder once per database and list length, and later runs only fill in the values: building,
// renaming and compiling a query cost several times what running it did. On SQLite, while no
// transaction is open on the connection, the compiled statement runs directly on it; otherwise (and
// on PostgreSQL) it goes through Kysely as any other query, so it waits for an open transaction of
// another request like they do.
//
// SQLite compiles a statement again on every run while a bound value might choose its plan, and that
// compiling cost more than the run itself. A bound `deleted = ?` might (the partial indexes hold only
// `deleted = 0`), and after ANALYZE so does any lookup by a bound value. So the fixed numbers of such
// a query are written into its text, and the run-time values are kept from the planner (see below).

/** Stands for a value given at run time: a named parameter, or an item of a list parameter. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

type Params = Record<string, unknown>

/**
 * Prepares a built query for compiling once: the numbers and nulls the query itself fixed become
 * literals, and on SQLite each run-time value is written `+?`. SQLite with statistics (after ANALYZE)
 * plans a lookup by a bound value from that value and then compiles the statement again whenever it
 * is bound anew; a unary plus keeps the value out of the planning and leaves the index in use.
 */
class Precompiler extends OperationNodeTransformer {
  constructor(private readonly sqlite: boolean) {
    super()
  }

  override transformNode<T extends OperationNode | undefined>(node: T, queryId?: QueryId): T {
    if (node === undefined) return node
    if (ValueNode.is(node)) return this.value(node) as unknown as T
    if (this.sqlite && PrimitiveValueListNode.is(node) && node.values.some((v) => v instanceof Slot)) {
      return ValueListNode.create(node.values.map((v) => this.value(ValueNode.create(v)))) as unknown as T
    }
    return super.transformNode(node, queryId)
  }

  private value(node: ValueNode): OperationNode {
    const v: unknown = node.value
    if (v instanceof Slot) return this.sqlite ? RawNode.create(['+', ''], [node]) : node
    if (!node.immediate && (v === null || (typeof v === 'number' && Number.isFinite(v)))) return ValueNode.createImmediate(v)
    return node
  }
}

function compileOnce(db: Db, builder: Compilable<unknown> & OperationNodeSource): CompiledQuery {
  const executor = db.getExecutor()
  const queryId = createQueryId()
  const prepared = new Precompiler(!isPostgresDb(db)).transformNode(builder.toOperationNode(), queryId) as RootOperationNode
  return executor.compileQuery(executor.transformQuery(prepared, queryId), queryId)
}

interface Compiled {
  query: CompiledQuery
  /** Each parameter of the statement: a fixed value of the query, or the slot it is taken from. */
  parameters: readonly unknown[]
  statement: SQLite.Statement | null
  names: string[] | null
}

/** Shapes (list lengths) kept per query and database; a query asked with more goes uncached. */
const MAX_SHAPES = 32

function shapeOf(params: Params): string {
  let key = ''
  for (const name of Object.keys(params)) {
    const value = params[name]
    key += Array.isArray(value) ? `${name}[${value.length}],` : `${name},`
  }
  return key
}

function slotsOf(params: Params): Params {
  const slots: Params = {}
  for (const name of Object.keys(params)) {
    const value = params[name]
    slots[name] = Array.isArray(value) ? value.map((_, i) => new Slot(name, i)) : new Slot(name, -1)
  }
  return slots
}

function valuesOf(compiled: Compiled, params: Params): unknown[] {
  return compiled.parameters.map((p) => {
    if (!(p instanceof Slot)) return p
    const value = params[p.name]
    return p.index < 0 ? value : (value as unknown[])[p.index]
  })
}

function runOnSqlite(handle: SQLite.Database, compiled: Compiled, values: unknown[]): unknown[] {
  compiled.statement ??= handle.prepare(compiled.query.sql)
  const st = compiled.statement
  if (!st.reader) {
    st.run(...values)
    return []
  }
  compiled.names ??= st.columns().map((c) => columnName(c.name))
  const names = compiled.names
  const rows = st.raw(true).all(...values) as unknown[][]
  return rows.map((row) => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) out[names[i]] = row[i]
    return out
  })
}

export interface Precompiled<P, R> {
  /** Runs the query; gives the rows, as the builder's `execute()` would. */
  (db: Db, params: P): Promise<R[]>
  /**
   * Runs it at once on the SQLite connection: only inside a synchronous transaction of the caller's
   * own (see `idleSqlite`), where no other request can come between.
   */
  now(db: Db, params: P): R[]
}

/**
 * A query of fixed form whose values vary, compiled once per database and list length. `build` gets
 * stand-ins for the values and must pass them to the builder untouched (never branch on them); lists
 * may be of any length.
 */
export function precompiled<P extends Params, R>(build: (db: Db, params: P) => Compilable<R> & OperationNodeSource): Precompiled<P, R> {
  const byEngine = new WeakMap<DialectAdapter, Map<string, Compiled>>()
  const compiledFor = (db: Db, params: P): Compiled => {
    const adapter = db.getExecutor().adapter
    let shapes = byEngine.get(adapter)
    if (shapes === undefined) {
      shapes = new Map()
      byEngine.set(adapter, shapes)
    }
    const shape = shapeOf(params)
    let compiled = shapes.get(shape)
    if (compiled === undefined) {
      const query = compileOnce(db, build(db, slotsOf(params) as P))
      compiled = { query, parameters: query.parameters, statement: null, names: null }
      if (shapes.size < MAX_SHAPES) shapes.set(shape, compiled)
    }
    return compiled
  }
  const run = async (db: Db, params: P): Promise<R[]> => {
    const compiled = compiledFor(db, params)
    const values = valuesOf(compiled, params)
    const handle = idleSqlite(db)
    if (handle !== null) return runOnSqlite(handle, compiled, values) as R[]
    const result = await db.executeQuery<R>({ ...compiled.query, parameters: values })
    return [...result.rows]
  }
  run.now = (db: Db, params: P): R[] => {
    const handle = sqliteHandle(db)
    if (handle === undefined) throw new Error('not a SQLite database')
    const compiled = compiledFor(db, params)
    return runOnSqlite(handle, compiled, valuesOf(compiled, params)) as R[]
  }
  return run
}

/**
 * The SQLite connection of `db` while no transaction is open on it, else null (also on PostgreSQL
 * and for a transaction's own handle): what runs on it at once sees only committed data, and a
 * synchronous transaction on it is whole before any other request goes on.
 */
export function idleSqlite(db: Db): SQLite.Database | null {
  const handle = sqliteHandle(db)
  return handle === undefined || handle.inTransaction ? null : handle
}
