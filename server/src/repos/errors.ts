// A refusal found while reading or writing the store: the record asked for is not there, the caller
// may not touch it, it clashes with what is stored, or the input cannot name anything. Repositories
// know nothing of HTTP; the route layer answers each kind with its envelope code and `message` as msg.

export type RepoErrorKind = 'notFound' | 'forbidden' | 'conflict' | 'badInput'

export class RepoError extends Error {
  constructor(
    readonly kind: RepoErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'RepoError'
  }
}
