// Biometric checks through the browser's platform authenticator (WebAuthn with user
// verification). A browser does not tell fingerprint from face, so the device's one way is
// named after what the phone most likely has: face on iPhones and iPads, fingerprint elsewhere.
import { getSystemInfo } from './systemInfo'

export type BiometricMode = 'fingerPrint' | 'facial'

interface PlatformCredential {
  isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>
}

function credentialApi(): PlatformCredential | undefined {
  return (globalThis as { PublicKeyCredential?: PlatformCredential }).PublicKeyCredential
}

/** Whether the device has a platform authenticator that verifies its user; false when it cannot tell. */
export async function platformAuthenticatorAvailable(): Promise<boolean> {
  const check = credentialApi()?.isUserVerifyingPlatformAuthenticatorAvailable
  if (!check || !globalThis.navigator?.credentials) return false
  try {
    return await check.call(credentialApi())
  } catch {
    return false
  }
}

/** The modes the device supports: none, or its one platform authenticator. */
export async function supportedModes(): Promise<BiometricMode[]> {
  if (!(await platformAuthenticatorAvailable())) return []
  return [/^(iOS|iPadOS)\b/i.test(getSystemInfo().system) ? 'facial' : 'fingerPrint']
}

export type BiometricResult = { code: 0 } | { code: number; message: string }

function random(bytes: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(new ArrayBuffer(bytes))
  globalThis.crypto.getRandomValues(out)
  return out
}

/**
 * Asks the user to verify themselves on the platform authenticator. `challenge` is a fixed text
 * of the caller's; the signed answer is not checked anywhere, the test only reports whether the
 * user was verified. Code 0: verified; another code: the user cancelled or the check failed.
 * Rejects when the device could not run the check at all.
 */
export async function authenticate(challenge: string, prompt: string): Promise<BiometricResult> {
  const challengeBytes = new TextEncoder().encode(challenge.padEnd(16, '\u0000'))
  try {
    const credential = await globalThis.navigator.credentials.create({
      publicKey: {
        challenge: challengeBytes,
        rp: { name: prompt.slice(0, 64) || 'Lumoa小工具' },
        user: { id: random(16), name: 'biometric-check', displayName: prompt.slice(0, 64) || 'biometric-check' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: 60_000,
        attestation: 'none',
      },
    })
    return credential ? { code: 0 } : { code: 1, message: 'no credential' }
  } catch (err) {
    const name = (err as { name?: string })?.name
    // the user cancelled, or the authenticator refused them
    if (name === 'NotAllowedError' || name === 'AbortError') return { code: 2, message: name }
    throw err
  }
}

const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

/** the PRF extension's answer: a secret only this authenticator makes, for this credential and salt */
function prfOutput(credential: Credential | null): ArrayBuffer | null {
  const results = (credential as PublicKeyCredential | null)?.getClientExtensionResults?.() as
    { prf?: { enabled?: boolean; results?: { first?: ArrayBuffer | Uint8Array } } } | undefined
  const first = results?.prf?.results?.first
  if (!first) return null
  return first instanceof Uint8Array ? (first.slice().buffer as ArrayBuffer) : first
}

export interface DeviceSecret {
  /** the credential's id, base64 */
  credentialId: string
  /** the salt the secret was asked for with, base64 */
  salt: string
  secret: ArrayBuffer
}

/**
 * Makes a credential on the platform authenticator and asks it for a secret (WebAuthn's PRF
 * extension), with the user verified. Null where the authenticator cannot make such secrets.
 */
export async function createDeviceSecret(label: string): Promise<DeviceSecret | null> {
  const salt = random(32)
  const credential = await globalThis.navigator.credentials.create({
    publicKey: {
      challenge: random(32),
      rp: { name: 'Lumoa小工具' },
      user: { id: random(16), name: label.slice(0, 64), displayName: label.slice(0, 64) },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      timeout: 60_000,
      attestation: 'none',
      extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
    },
  })
  if (!credential) return null
  const id = new Uint8Array((credential as PublicKeyCredential).rawId)
  // some authenticators give the secret only when asked on a sign-in, not when made
  const secret = prfOutput(credential) ?? (await readDeviceSecret(b64(id), b64(salt)))
  return secret ? { credentialId: b64(id), salt: b64(salt), secret } : null
}

/** asks the authenticator again for the secret of a credential; null when the user is not verified */
export async function readDeviceSecret(credentialId: string, salt: string): Promise<ArrayBuffer | null> {
  try {
    const credential = await globalThis.navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id: unb64(credentialId) }],
        userVerification: 'required',
        timeout: 60_000,
        extensions: { prf: { eval: { first: unb64(salt) } } } as AuthenticationExtensionsClientInputs,
      },
    })
    return prfOutput(credential)
  } catch (err) {
    const name = (err as { name?: string })?.name
    if (name === 'NotAllowedError' || name === 'AbortError') return null
    throw err
  }
}
