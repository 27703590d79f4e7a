/*
 * Runs the app over HTTPS with a certificate made for the test, and checks that the pages and the
 * auth API work there and that responses carry the headers and cookie flags meant for TLS. Setup
 * writes certificate and key to a temporary directory, which also holds the server's data. The two
 * request helpers use node:https so they can be given that certificate as their authority.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import https from 'node:https';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';

/**
 * The certificate is self-signed, so it serves as its own authority. Verification stays on, and a
 * server presenting a different one makes the promise reject.
 */
function get(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks, as can happen with the Arabic page.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

function post(
  url: string,
  ca: Buffer,
  body: unknown,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    // Origin is taken from the target address, so the request counts as coming from the server's
    // own site.
    const request = https.request(
      url,
      { method: 'POST', ca, headers: { 'content-type': 'application/json', origin: new URL(url).origin } },
      (response) => {
        // Without reading the body, 'end' would never fire and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('https', () => {
  let dir: string;
  let app: FastifyInstance;
  let url: string;
  let cert: Buffer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-tls-'));
    const certFile = path.join(dir, 'cert.pem');
    const keyFile = path.join(dir, 'key.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    cert = fs.readFileSync(certFile);
    const config = loadConfig({ DATA_DIR: path.join(dir, 'data'), TLS_CERT: certFile, TLS_KEY: keyFile });
    app = await buildApp({ ...config, staticDir: null });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the real one is known only after listening.
    const address = app.server.address();
    url = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // The app is closed first because its data lies in the directory removed next.
    await app?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the accounts and the reset page over TLS with the configured certificate', async () => {
    const health = await get(`${url}/api/health`, cert);
    expect(health).toEqual({ status: 200, body: JSON.stringify({ ok: true }) });
    const session = await get(`${url}/api/auth/get-session`, cert);
    // With no session the endpoint still answers 200, with a JSON null as body.
    expect([session.status, session.body]).toEqual([200, 'null']);
    const page = await get(`${url}/reset-password`, cert);
    expect(page.body).toContain('<html lang="ar" dir="rtl">');
  });

  it('asks browsers to stay on https and marks the session cookies Secure', async () => {
    const answer = await post(`${url}/api/auth/sign-up/email`, cert, {
      email: `tls-${Date.now()}@example.com`,
      password: 'secret1',
      name: '',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
    // The header may be absent, one string or a list; concat turns all three into a flat array.
    const cookies = ([] as string[]).concat(answer.headers['set-cookie'] ?? []);
    // An empty list would let the loop below pass without checking a single cookie.
    expect(cookies.length).toBeGreaterThan(0);
    for (const cookie of cookies) expect(cookie).toMatch(/;\s*Secure/i);
    expect(answer.headers['content-security-policy']).toContain('upgrade-insecure-requests');
  });
});
