/** Masks personal data in context records before they are logged. Sensitivity is decided by the key alone. */
const SENSITIVE = ['token', 'password', 'secret', 'authorization', 'phone', 'mobile'];

export function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  // Matches parts of keys, so 'USER_PHONE' and 'phones' both count; words in the list must be
  // lower case to match.
  return SENSITIVE.some((word) => lower.includes(word));
}

export function maskValue(value: unknown): string {
  if (typeof value !== 'string') return '[redacted]';
  // Must come before the length rules: the general mask would show eight of the eleven digits,
  // this one shows seven.
  if (/^\d{11}$/.test(value)) return `${value.slice(0, 3)}****${value.slice(-4)}`;
  if (value.length <= 8) return '****';
  return `${value.slice(0, 4)}****${value.slice(-4)}`;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function redact<T>(value: T): T;
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => redact(item));
  if (!isPlainRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // Checked before the value's shape, so a list or record under a sensitive key is replaced
    // whole and its inner keys are never visited.
    if (isSensitiveKey(key)) out[key] = maskValue(inner);
    else if (Array.isArray(inner)) out[key] = inner.map((item) => redact(item));
    else if (isPlainRecord(inner)) out[key] = redact(inner);
    else out[key] = inner;
  }
  return out;
}
