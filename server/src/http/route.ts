import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Db } from '../db/index'
import { requireAppKey, requireAppKeyAndSession, type SessionRef } from './auth'
import { ok } from './envelope'
import type { Settings } from '../settings'

export type { SessionRef } from './auth'
export * from './envelope'

export const API_PREFIX = '/api/v1/'

/** Query values as they arrive when an operation declares no query schema. */
export type QueryText = Record<string, string | string[] | undefined>

type Infer<S, Fallback> = S extends TSchema ? Static<S> : Fallback

export interface OpOptions<B extends TSchema | undefined, Q extends TSchema | undefined, A extends boolean, R extends TSchema> {
  /** TypeBox schema of the JSON body (an object or an array); without one the body is passed as sent. */
  body?: B
  /** TypeBox schema of the URL query; digit texts are coerced to numbers where the schema says so. */
  query?: Q
  /** Whether a valid session is required (default true). */
  auth?: A
  /**
   * TypeBox schema of `data` in a success envelope. Fastify's serializer then sends only the
   * declared fields, so a record never leaks a column its caller may not see. The handler must return
   * what it describes (`undefined` counts as null where null is allowed).
   */
  response: R
}

/** The envelope around a declared reply; refusals carry `data: null`. */
export function replyEnvelope(data: TSchema): TSchema {
  return Type.Object({ code: Type.Number(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })
}

export interface OpContext<B, Q, A extends boolean> {
  body: Infer<B, unknown>
  query: Infer<Q, QueryText>
  user: A extends false ? null : SessionRef
  db: Db
  settings: Settings
  req: FastifyRequest
  reply: FastifyReply
}

/**
 * What a handler may hand back for a reply schema: its data, or null (the envelope allows it for every
 * reply). Returning nothing counts as null only where the schema itself allows null, so a handler that
 * forgets its answer fails the type check.
 */
export type HandlerData<R extends TSchema> = Static<R> | null | (null extends Static<R> ? undefined | void : never)

export type OpHandler<B, Q, A extends boolean, R extends TSchema> = (
  ctx: OpContext<B, Q, A>,
) => HandlerData<R> | Promise<HandlerData<R>>

declare module 'fastify' {
  interface FastifyInstance {
    /** Every operation path registered through `defineOp`. */
    opPaths: Set<string>
    /** The reply schema each registered operation path declared. */
    opReplies: Map<string, TSchema>
  }
}

/**
 * Registers one operation: `POST /api/v1/<path>`. The APPID header is checked first, then the session
 * (unless `auth: false`), then the body is parsed and validated; the handler's result becomes `data`
 * of a success envelope, and an `ApiError` becomes a refusal envelope.
 */
export function defineOp<
  B extends TSchema | undefined = undefined,
  Q extends TSchema | undefined = undefined,
  A extends boolean = true,
  R extends TSchema = TSchema,
>(app: FastifyInstance, path: string, options: OpOptions<B, Q, A, R>, handler: OpHandler<B, Q, A, R>): void {
  const opPath = path.replace(/^\/+/, '')
  if (app.opPaths.has(opPath)) throw new Error(`operation "${opPath}" is defined twice`)
  app.opPaths.add(opPath)
  app.opReplies.set(opPath, options.response)

  const auth = options.auth !== false
  const onRequest: onRequestHookHandler = auth ? requireAppKeyAndSession : requireAppKey
  const schema: { body?: TSchema; querystring?: TSchema; response?: Record<number, TSchema> } = {}
  if (options.body !== undefined) schema.body = options.body
  if (options.query !== undefined) schema.querystring = options.query
  schema.response = { 200: replyEnvelope(options.response) }

  app.post(
    API_PREFIX + opPath,
    {
      schema,
      onRequest,
      // A request without a body counts as an empty object, so optional-body operations validate.
      preValidation: (req, _reply, done) => {
        if (req.body === undefined) req.body = {}
        done()
      },
    },
    async (req, reply) => {
      const ctx = {
        body: req.body,
        query: req.query,
        user: auth ? req.sessionUser : null,
        db: req.server.db,
        settings: req.server.settings,
        req,
        reply,
      } as OpContext<B, Q, A>
      const data = await handler(ctx)
      return ok(data === undefined ? null : data)
    },
  )
}
