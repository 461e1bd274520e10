// Whether paired hosts can be kept at rest on this device. On phones they always can (sealed
// under a key in the Keychain / Keystore).
export function hostsKeptForSessionOnly(): boolean {
  return false;
}

export { SESSION_ONLY_TEXT } from './secure_context_text';
