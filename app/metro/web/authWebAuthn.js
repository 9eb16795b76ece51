// The auth client's passkey (WebAuthn) ceremonies, which the app never offers: the browser is
// reported as without passkeys, so such a call answers with the client's own error.
function notInThisBuild() {
  throw new Error('passkeys are not part of this build');
}
export const browserSupportsWebAuthn = () => false;
export const createCredential = notInThisBuild;
export const getCredential = notInThisBuild;
export const serializeCredentialCreationResponse = notInThisBuild;
export const serializeCredentialRequestResponse = notInThisBuild;
export const deserializeCredentialCreationOptions = notInThisBuild;
export const deserializeCredentialRequestOptions = notInThisBuild;
export const webAuthnAbortService = { createNewAbortSignal: () => new AbortController().signal, cancelCeremony() {} };
export class WebAuthnApi {}
