// Whether paired hosts can be kept at rest in this browser. A page that is not a secure context
// (plain HTTP from another machine) has no WebCrypto to seal them with, and anything written to
// its storage would hold the tokens in the clear: such a page keeps hosts in memory only.
export function hostsKeptForSessionOnly(): boolean {
  return globalThis.isSecureContext === false;
}

export { SESSION_ONLY_TEXT } from './secure_context_text';
