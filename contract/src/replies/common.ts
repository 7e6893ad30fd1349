import { Type, type TSchema } from '@sinclair/typebox'

// Building blocks of the reply schemas. A reply schema names every field the server may send of a
// record; the server's serializer drops everything else, so a column added to a query never reaches
// a caller unless it is declared here.

export const Id = () => Type.Integer()
export const Num = () => Type.Number()
export const Text = () => Type.String()
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema)
/** A field that may be missing or null. */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

/** The `data` of a paged operation. */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), total: Type.Integer() })

/** No data: the operation answers `data: null`. */
export const NoData = Type.Null()
