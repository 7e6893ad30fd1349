// A refusal of bad input found by a rule. Rules stay free of HTTP; the route layer answers it
// as a refusal (code 400) with `message` as the envelope's `msg`.
export class InputError extends Error {
  readonly code = 400

  constructor(message: string) {
    super(message)
    this.name = 'InputError'
  }
}

export function refuse(detail: string): never {
  throw new InputError(`参数错误: ${detail}`)
}
