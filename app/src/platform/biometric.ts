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
