import type { Logger } from 'better-auth';

/** Keeps links, tokens and anything secret-looking out of log lines. */
export function redact(text: string): string {
  return text
    .replace(/\bhttps?:\/\/\S+/gi, '[link]')
    .replace(/\b(bearer\s+)\S+/gi, '$1[token]')
    .replace(/[A-Za-z0-9_\-.%]{24,}/g, '[redacted]');
}

/** better-auth's log sink: warnings and errors only, message text redacted, objects never printed. */
export const authLogger: Logger = {
  level: 'warn',
  log(level, message, ...args) {
    // Running without PUBLIC_URL is deliberate: the base address then follows each request.
    if (message.includes('Base URL is not set')) return;
    const details = args
      .map((arg) => (arg instanceof Error ? arg.message : typeof arg === 'string' ? arg : ''))
      .filter(Boolean)
      .map(redact);
    console.error(`[auth] ${level}: ${redact(message)}${details.length ? ` (${details.join('; ')})` : ''}`);
  },
};
