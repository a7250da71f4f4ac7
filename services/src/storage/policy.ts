import { createHmac, timingSafeEqual } from "node:crypto";
import { runNow } from "../run-clock";

interface PolicyFailure {
  status: number;
  code: string;
  message: string;
}

/**
 * This account signs forms for one upload at a time: a policy must name the one object key it
 * is for and expire within this time, so a form seen by someone else is of little use.
 */
const MAX_POLICY_LIFETIME_MS = 60 * 60_000;

/** Base64 of the HMAC-SHA1 of the Base64 policy text, keyed with the access key secret. */
export function policySignature(policyBase64: string, secret: string): string {
  return createHmac("sha1", secret).update(policyBase64, "utf8").digest("base64");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks a form upload the way the storage service does: the access key id, the signature over
 * the policy, the policy's expiry, and each condition it states (bucket, size range, exact and
 * prefix matches of form fields). On top of what the service checks, the policy must expire
 * within `MAX_POLICY_LIFETIME_MS` and bind the object key exactly. Null when the upload may go
 * ahead.
 */
export function checkUpload(options: {
  fields: Record<string, string>;
  bucket: string;
  size: number;
  accessKeyId: string;
  secret: string;
  now?: number;
}): PolicyFailure | null {
  const { fields, bucket, size } = options;
  const deny = (status: number, code: string, message: string): PolicyFailure => ({ status, code, message });
  if (!options.accessKeyId || fields.OSSAccessKeyId !== options.accessKeyId) {
    return deny(
      403,
      "InvalidAccessKeyId",
      "The OSS Access Key Id you provided does not exist in our records.",
    );
  }
  const policy = fields.policy ?? "";
  const signature = fields.Signature ?? "";
  if (!policy || !signature || !sameText(signature, policySignature(policy, options.secret))) {
    return deny(
      403,
      "SignatureDoesNotMatch",
      "The request signature we calculated does not match the signature you provided.",
    );
  }
  let doc: { expiration?: unknown; conditions?: unknown };
  try {
    doc = JSON.parse(Buffer.from(policy, "base64").toString("utf8"));
  } catch {
    return deny(400, "InvalidPolicyDocument", "Invalid Policy: Invalid JSON.");
  }
  const expires = typeof doc.expiration === "string" ? Date.parse(doc.expiration) : Number.NaN;
  if (Number.isNaN(expires)) return deny(400, "InvalidPolicyDocument", "Invalid Policy: Invalid expiration.");
  const now = options.now ?? runNow();
  if (expires <= now) return deny(403, "AccessDenied", "Invalid according to Policy: Policy expired.");
  if (expires - now > MAX_POLICY_LIFETIME_MS)
    return deny(403, "AccessDenied", "Invalid according to Policy: Policy expiration too far ahead.");
  if (!Array.isArray(doc.conditions))
    return deny(400, "InvalidPolicyDocument", "Invalid Policy: Missing conditions.");
  const field = (name: string): string => {
    const bare = name.replace(/^\$/, "");
    if (bare === "bucket") return bucket;
    const hit = Object.keys(fields).find((k) => k.toLowerCase() === bare.toLowerCase());
    return hit === undefined ? "" : fields[hit]!;
  };
  let keyBound = false;
  for (const condition of doc.conditions) {
    if (condition && typeof condition === "object" && !Array.isArray(condition)) {
      for (const [k, v] of Object.entries(condition)) {
        if (k.toLowerCase() === "key") keyBound = true;
        if (field(k) !== String(v))
          return deny(
            403,
            "AccessDenied",
            `Invalid according to Policy: Policy Condition failed: ["eq", "$${k}", "${v}"]`,
          );
      }
      continue;
    }
    if (!Array.isArray(condition))
      return deny(400, "InvalidPolicyDocument", "Invalid Policy: Invalid condition.");
    const [op, a, b] = condition as unknown[];
    if (op === "content-length-range") {
      const min = Number(a);
      const max = Number(b);
      if (size < min)
        return deny(400, "EntityTooSmall", "Your proposed upload is smaller than the minimum allowed size.");
      if (size > max)
        return deny(400, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size.");
    } else if (op === "eq") {
      if (String(a).toLowerCase() === "$key") keyBound = true;
      if (field(String(a)) !== String(b))
        return deny(403, "AccessDenied", "Invalid according to Policy: Policy Condition failed.");
    } else if (op === "starts-with") {
      if (!field(String(a)).startsWith(String(b)))
        return deny(403, "AccessDenied", "Invalid according to Policy: Policy Condition failed.");
    } else {
      return deny(400, "InvalidPolicyDocument", "Invalid Policy: Unknown condition.");
    }
  }
  if (!keyBound)
    return deny(403, "AccessDenied", "Invalid according to Policy: the policy binds no object key.");
  return null;
}
