/*
 * Generates two RSA key pairs, publishes the public half of one over local HTTP and signs tokens
 * with either. A test passes the returned settings to its server, which then fetches its keys from
 * here, and must call close at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';

/**
 * Stands in for Google's and Apple's key endpoints on 127.0.0.1 and signs ID tokens as they
 * would; `forger` signs with a key the endpoint does not publish, under the same key id.
 */
export async function startIdentityProvider() {
  const signer = await generateKeyPair('RS256');
  const forger = await generateKeyPair('RS256');
  const kid = 'test-key-1';
  // Only the public key is exported, so the private half never reaches the endpoint.
  const jwk = { ...(await exportJWK(signer.publicKey)), kid, alg: 'RS256', use: 'sig' };

  const server = http.createServer((request, response) => {
    if (request.url === '/google/certs' || request.url === '/apple/keys') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ keys: [jwk] }));
      return;
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  async function sign(
    claims: JWTPayload,
    options: { key?: CryptoKey; expiresIn?: string | number } = {},
  ): Promise<string> {
    // In jose a text such as '10m' counts from now, while a number is an absolute time in seconds,
    // so a past number makes an expired token.
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuedAt()
      .setExpirationTime(options.expiresIn ?? '10m')
      .sign(options.key ?? signer.privateKey);
  }

  // Lists are given as plain text because these values take the place of environment variables.
  return {
    settings: {
      GOOGLE_JWKS_URL: `${base}/google/certs`,
      GOOGLE_ISSUERS: 'https://accounts.google.com',
      GOOGLE_CLIENT_IDS: 'test-google-client',
      APPLE_JWKS_URL: `${base}/apple/keys`,
      APPLE_ISSUER: 'https://appleid.apple.com',
      APPLE_CLIENT_IDS: 'test.apple.app',
    },
    sign,
    forgerKey: forger.privateKey,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type IdentityProvider = Awaited<ReturnType<typeof startIdentityProvider>>;
