/**
 * Secret scrubbing for log lines. Two nets: values registered as secrets at run time (the session
 * token, the cipher passphrase, the storage key phrase) are replaced wherever they appear, and
 * name/value pairs whose name says "secret" are masked by pattern. A WARP detour's whole
 * "wireguard-config" is one such value: the private key sits inside it, behind an escaped line
 * break where no word boundary lets the key's own name be found.
 */

const MASK = "***";
const secrets = new Set<string>();

const SECRET_NAMES =
  "token|access[_-]?token|refresh[_-]?token|authorization|password|passwd|pwd|new[_-]?password|old[_-]?password|verify[_-]?code|email[_-]?code|sms[_-]?code|captcha|key|secret|passphrase|private[_-]?key|uuid|psk|credential|server[_-]?key|wireguard[_-]?config|license[_-]?key|account[_-]?id";

// "name": "value"  /  'name': 'value'  /  name=value  /  name: value
const QUOTED_PAIR = new RegExp(
  `(["']?(?:${SECRET_NAMES})["']?\\s*[:=]\\s*)(["'])((?:\\\\.|(?!\\2).)*)\\2`,
  "gi",
);
const BARE_PAIR = new RegExp(`(\\b(?:${SECRET_NAMES})\\b\\s*[:=]\\s*)([^\\s,;&"'}\\]]+)`, "gi");
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g;

/** Remembers a value that must never appear in a log line. Short values are ignored. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === "string" && value.length >= 4) secrets.add(value);
}

/** Forgets a secret registered before (a replaced session token). */
export function forgetSecret(value: string | null | undefined): void {
  if (typeof value === "string") secrets.delete(value);
}

/** Returns the text with every known secret and every secret-looking pair masked. */
export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out
    .replace(BEARER, `$1 ${MASK}`)
    .replace(JWT, MASK)
    .replace(QUOTED_PAIR, `$1$2${MASK}$2`)
    .replace(BARE_PAIR, `$1${MASK}`);
}
