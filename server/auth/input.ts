// Text the accounts database could not store the same way on both databases (PostgreSQL refuses a
// NUL in text, SQLite keeps it) is refused before better-auth sees it, with the answer it would give.

export type Refusal = { status: 400; body: { code: string; message: string } };

// No address has control characters; a NUL anywhere else would reach a text column or a lookup.
// Matching control characters is the point here, so the rule against them is off for this line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function strings(value: unknown, key: string, out: [string, string][]): void {
  if (typeof value === 'string') out.push([key, value]);
  else if (Array.isArray(value)) for (const item of value) strings(item, key, out);
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) strings(v, k, out);
}

/** The refusal of an accounts request whose body or query holds text no account can hold; else null. */
export function refuseAuthInput(body: unknown, query: unknown): Refusal | null {
  const found: [string, string][] = [];
  strings(body, '', found);
  strings(query, '', found);
  for (const [key, text] of found) {
    if (key === 'email' && CONTROL.test(text))
      return { status: 400, body: { code: 'INVALID_EMAIL', message: 'Invalid email' } };
    // A password is only hashed: whatever it holds never reaches the database.
    if (text.includes('\u0000') && !/password/i.test(key))
      return {
        status: 400,
        body: { code: 'VALIDATION_ERROR', message: `[body.${key || 'value'}] text must not contain NUL` },
      };
  }
  return null;
}
