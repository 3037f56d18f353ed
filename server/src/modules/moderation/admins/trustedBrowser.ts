import crypto from 'node:crypto';
import { sameSecret } from './service';

/**
 * Proof, kept in a cookie, that this browser once signed in as the administrator. It is bound to
 * the password hash, so a new password withdraws every proof given before.
 */
export function createBrowserProof(keyMaterial: string) {
  const key = Buffer.from(
    crypto.hkdfSync('sha256', keyMaterial, 'nelko', 'admin-trusted-browser', 32),
  );
  const sign = (adminId: string, passwordHash: string) =>
    crypto.createHmac('sha256', key).update(`${adminId}:${passwordHash}`).digest('base64url');
  return {
    issue(adminId: string, passwordHash: string): string {
      return `${adminId}.${sign(adminId, passwordHash)}`;
    },
    holds(proof: string | undefined, admin: { id: string; password_hash: string } | undefined) {
      if (!proof || !admin) return false;
      const [adminId, signature] = proof.split('.');
      return adminId === admin.id && sameSecret(sign(admin.id, admin.password_hash), signature);
    },
  };
}

export type BrowserProof = ReturnType<typeof createBrowserProof>;
