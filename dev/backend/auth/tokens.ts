import { errors, type JWTPayload, jwtVerify, SignJWT } from 'jose';

export type VerifiedToken = { ok: true; claims: JWTPayload } | { ok: false; expired: boolean; message: string };

/** HS256 tokens under the project's JWT secret: the anon key and the access tokens alike. */
export class TokenService {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(claims: JWTPayload): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  async verify(token: string): Promise<VerifiedToken> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return { ok: true, claims: payload };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, expired: true, message: 'JWT expired' };
      return { ok: false, expired: false, message: (error as Error).message };
    }
  }
}
