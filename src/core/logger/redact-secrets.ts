/**
 * Names whose values must never reach a log file: the auto-login key, request signatures, SMS
 * codes, the vendor sign, tokens, passwords and storage secrets.
 */
const SECRET_NAMES = [
  "login_key",
  "loginKey",
  "session_key",
  "sessionKey",
  "sms_code",
  "smsCode",
  "zegoAppSign",
  "appSign",
  "sign",
  "signature",
  "token",
  "accessKeySecret",
  "access_key_secret",
  "secret",
  "password",
  "pwd",
];

// A secret name as a whole word, then ":" or "=" (optionally quoted, as in JSON or a query), then
// the value up to the next quote, separator or blank.
const SECRET_VALUE = new RegExp(
  `(^|[^A-Za-z0-9_])(${SECRET_NAMES.join("|")})(["']?\\s*[:=]\\s*["']?)([^"'&,;}\\s]+)`,
  "gi",
);
const QUICK_CHECK = new RegExp(`(${SECRET_NAMES.join("|")})`, "i");

/** The message with the value of every secret-named field replaced by "***". */
export function redactSecrets(message: string): string {
  if (!QUICK_CHECK.test(message)) return message;
  return message.replace(SECRET_VALUE, (_all, before: string, name: string, sep: string) => {
    return `${before}${name}${sep}***`;
  });
}
