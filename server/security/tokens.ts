// Opaque bearer and refresh tokens: random text handed out once, kept only as its digest.
import { hash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return hash('sha256', token, 'base64url');
}
