import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  ApiError,
  CODE_BAD_REQUEST,
  CODE_FORBIDDEN,
  CODE_NOT_FOUND,
  CODE_SERVER_ERROR,
  MSG_SERVER_ERROR,
  envelope,
} from '../http/envelope'
import { RepoError, type RepoErrorKind } from '../repos/errors'
import { InputError } from '../rules/errors'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

function fieldName(issue: ValidationIssue): string {
  const parts = issue.instancePath.split('/').filter((p) => p !== '')
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    parts.push(issue.params.missingProperty)
  }
  return parts.join('.')
}

/**
 * Every type the field may take: a field of several kinds (a date or null) fails each kind in turn,
 * and naming only the first would ask for the one the caller least likely meant.
 */
function expectedTypes(issues: readonly ValidationIssue[], first: ValidationIssue): string {
  const types = new Set<string>()
  for (const i of issues) {
    if (i.keyword !== 'type' || i.instancePath !== first.instancePath) continue
    for (const t of String(i.params.type).split(',')) types.add(t)
  }
  // null last: "string 或 null" reads as a text that may be left out.
  return [...types].sort((a, b) => Number(a === 'null') - Number(b === 'null')).join(' 或 ')
}

/** A refusal text for a failed schema check, naming the field and what is wrong with it. */
export function describeValidation(issues: readonly ValidationIssue[], context: string | undefined): string {
  const first = issues[0]
  if (first === undefined) return '参数错误'
  // A field of several kinds fails each kind in turn: when the value is of one of them and breaks
  // its rule (a date text of the wrong shape), that rule is what is wrong, not the other kind.
  const broken =
    first.keyword === 'type'
      ? issues.find((i) => i.instancePath === first.instancePath && !['type', 'anyOf', 'oneOf', 'const', 'enum'].includes(i.keyword))
      : undefined
  const issue = broken ?? first
  const where = context === 'querystring' ? '查询参数' : '请求参数'
  const field = fieldName(issue)
  const subject = field === '' ? where : `${field} `
  switch (issue.keyword) {
    case 'required':
      return `参数错误: 缺少 ${subject.trim()}`
    case 'type':
      return `参数错误: ${subject}类型错误，应为 ${expectedTypes(issues, issue)}`
    case 'additionalProperties':
      return `参数错误: 不支持的字段 ${String(issue.params.additionalProperty)}`
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `参数错误: ${subject}取值无效`
    default:
      return `参数错误: ${subject}不符合要求 (${issue.message ?? issue.keyword})`
  }
}

/** The path of the first list found directly inside a list ('' for the body itself), or null. */
export function nestedListIn(value: unknown): string | null {
  const at = nestedListAt(value, 0)
  return at === null ? null : at.join('.')
}

// The keys are gathered on the way back from a find only: most bodies have none to report.
function nestedListAt(value: unknown, depth: number): string[] | null {
  if (depth > 32) return []
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i]
      if (Array.isArray(item)) return []
      const inner = nestedListAt(item, depth + 1)
      if (inner !== null) {
        inner.unshift(String(i))
        return inner
      }
    }
    return null
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      if (typeof item !== 'object' || item === null) continue
      const inner = nestedListAt(item, depth + 1)
      if (inner !== null) {
        inner.unshift(key)
        return inner
      }
    }
  }
  return null
}

/** The path of the first number that is not finite ('' for the value itself), or null. */
function infiniteAt(value: unknown, depth: number): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : ''
  if (typeof value !== 'object' || value === null || depth > 32) return null
  for (const [key, item] of Object.entries(value)) {
    const inner = infiniteAt(item, depth + 1)
    if (inner !== null) return inner === '' ? key : `${key}.${inner}`
  }
  return null
}

function megabytes(bytes: number): string {
  return String(Math.round((bytes / (1024 * 1024)) * 10) / 10)
}

/** The envelope code of each kind of refusal the repositories give. */
const REPO_CODES: Record<RepoErrorKind, number> = {
  notFound: CODE_NOT_FOUND,
  forbidden: CODE_FORBIDDEN,
  conflict: CODE_BAD_REQUEST,
  badInput: CODE_BAD_REQUEST,
}

/**
 * Turns every failure into an envelope: refusals keep their code and msg, bad input gets a clear
 * refusal, and anything unexpected is logged and answered with 500 and no detail.
 */
export function installEnvelope(app: FastifyInstance): void {
  // An empty body counts as `{}`; any JSON value is accepted (some operations send bare arrays).
  const parseJson = app.getDefaultJsonParser('error', 'error')
  // Operations take JSON only (plus multipart uploads); plain text is refused rather than passed on.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, {})
      return
    }
    parseJson(req, text, done)
  })

  // No operation takes a list of lists. The schema check's coercion would turn `[[1]]` into `[1]` and
  // let some nested shapes through to the queries; such a body is refused before it is checked.
  app.addHook('preValidation', (req, _reply, done) => {
    const issue = nestedListIn(req.body)
    done(issue === null ? undefined : new ApiError(CODE_BAD_REQUEST, `参数错误: ${issue === '' ? '请求参数' : `${issue} `}不能是嵌套的列表`))
  })

  // The schema check turns the text "Infinity" into a number and then skips its range checks for
  // it; a number field that came out of the check not finite is refused here, before any handler.
  app.addHook('preHandler', (req, _reply, done) => {
    const at = infiniteAt(req.query, 0) ?? infiniteAt(req.body, 0)
    done(at === null ? undefined : new ApiError(CODE_BAD_REQUEST, `参数错误: ${at === '' ? '请求参数' : `${at} `}应为有限的数`))
  })

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      return reply.code(200).send(envelope(err.code, err.message, err.data))
    }
    if ((err as unknown) instanceof RepoError) {
      return reply.code(200).send(envelope(REPO_CODES[(err as unknown as RepoError).kind], err.message, null))
    }
    // Rules stay free of HTTP: their refusal of bad input is answered like any other refusal.
    if ((err as unknown) instanceof InputError) {
      return reply.code(200).send(envelope(CODE_BAD_REQUEST, err.message, null))
    }
    if (err.validation !== undefined) {
      return reply
        .code(200)
        .send(envelope(CODE_BAD_REQUEST, describeValidation(err.validation, err.validationContext), null))
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (status === 413) {
      const msg =
        err.code === 'FST_REQ_FILE_TOO_LARGE'
          ? `文件过大，最大 ${megabytes(req.server.settings.fileSizeLimit)} MB`
          : err.code === 'FST_FILES_LIMIT'
            ? '一次只能上传一个文件'
            : '请求内容过大'
      return reply.code(413).send(envelope(413, msg, null))
    }
    if (status === 404) return reply.code(404).send(envelope(CODE_NOT_FOUND, '资源不存在', null))
    if (status === 403) return reply.code(403).send(envelope(CODE_FORBIDDEN, '禁止访问', null))
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(CODE_BAD_REQUEST, '请求格式错误', null))
    }
    req.log.error({ err, reqId: req.id }, 'unexpected error')
    return reply.code(500).send(envelope(CODE_SERVER_ERROR, MSG_SERVER_ERROR, null))
  })

  app.setNotFoundHandler((req, reply) => {
    const msg = req.url.startsWith('/api/') ? '接口不存在' : '资源不存在'
    return reply.code(404).send(envelope(CODE_NOT_FOUND, msg, null))
  })
}
