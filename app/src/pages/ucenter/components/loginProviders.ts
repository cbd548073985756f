// Sign-in through an outside provider: the carrier's one-tap number check, "apple" and the
// WeChat provider. A browser has none of them, so none is registered here; a native shell
// registers its own at start-up and the login panel and the one-tap binding then use it.
import type { LoginResult } from '@contract/cloud'
import type { UserAnswer } from './account'

export const PROVIDER_TYPES = ['onetap', 'apple', 'weixin'] as const
export type ProviderType = (typeof PROVIDER_TYPES)[number]

export function isProviderType(value: unknown): value is ProviderType {
  return typeof value === 'string' && (PROVIDER_TYPES as readonly string[]).includes(value)
}

/** why a provider did not sign the user in */
export class ProviderError extends Error {
  constructor(
    /** the provider's own failure code ("30002" and "30001": the user chose another number) */
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'ProviderError'
  }
}

export interface LoginProvider {
  readonly type: ProviderType
  /** whether the provider can be used now (the one-tap check: SIM, network, carrier) */
  preLogin(): Promise<boolean>
  /**
   * Runs the provider's own sign-in view and answers the account service's result of the
   * sign-in (code 0 with the token), or its refusal; rejects with ProviderError when the user
   * leaves the view or the provider fails.
   */
  login(): Promise<LoginResult | UserAnswer>
  /**
   * The one-tap view for binding a number: `texts` titles its two buttons. Answers the
   * service's "bindMobileByOnetap" result; rejects with ProviderError.
   */
  bindMobile?(texts: { main: string; other: string }): Promise<UserAnswer>
}

const providers = new Map<ProviderType, LoginProvider>()

export function registerLoginProvider(provider: LoginProvider): void {
  providers.set(provider.type, provider)
}

export function loginProvider(type: ProviderType): LoginProvider | undefined {
  return providers.get(type)
}

/** the providers that answer their pre-login check now */
export async function availableProviders(): Promise<ProviderType[]> {
  const found: ProviderType[] = []
  for (const [type, provider] of providers) {
    if (await provider.preLogin().catch(() => false)) found.push(type)
  }
  return found
}
