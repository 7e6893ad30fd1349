// Real-name verification: a provider checks that a name and an identity number belong together
// (and, for a liveness provider, that the person is present). The setting TALLIMO_LIVENESS_PROVIDER
// names it; the stand-in runs in-process for development and the tests.

export interface RealNameClaim {
  realName: string
  idcardNumber: string
}

export type RealNameVerdict = { ok: true } | { ok: false; reason: string }

export interface RealNameProvider {
  verify(claim: RealNameClaim): Promise<RealNameVerdict>
}

/**
 * The stand-in: the number's own checks (length, birth date, check character) have already passed
 * on our side; it has no register to look the pair up in, so it accepts them.
 */
const standin: RealNameProvider = {
  verify: async () => ({ ok: true }),
}

const providers: Record<string, () => RealNameProvider> = {
  standin: () => standin,
}

/** The provider named by the setting; an unknown name stops the server at start. */
export function realNameProvider(name: string): RealNameProvider {
  const make = providers[name]
  if (!make) throw new Error(`TALLIMO_LIVENESS_PROVIDER "${name}" is not known (known: ${Object.keys(providers).join(', ')})`)
  return make()
}
