/*
 * Checks what the record schemas let out and what they refuse: fields a schema does not name are
 * stripped from the result, while a malformed creation time fails.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { AdvertSchema, UserSchema } from './records';

const user = {
  id: 'u1',
  username: 'ama_k',
  email: 'ama@example.com',
  phone: '+233241234567',
  isPhoneVerified: true,
  isVerified: false,
  locationName: null,
  profileImage: null,
};

describe('records as answers', () => {
  it('drops fields the record does not name, so nothing private is sent', () => {
    // The cast gets the undeclared `passwordHash` past the type checker; encoding then strips it
    // at run time.
    const encoded = z.encode(UserSchema, { ...user, passwordHash: 'x' } as z.output<
      typeof UserSchema
    >);
    expect(encoded).toEqual(user);
  });

  it("shows an advert owner without the owner's e-mail", () => {
    const advert = AdvertSchema.parse({
      id: 'a1',
      title: 'Shoes',
      description: '',
      type: 'PRODUCT',
      mediaType: 'TEXT',
      price: 25.5,
      createdAt: '2025-01-02T03:04:05.000Z',
      isPromo: false,
      isGlobal: false,
      isSaved: false,
      isFired: false,
      isFollowing: false,
      _count: { fires: 0 },
      ratingStats: { average: 0, count: 0 },
      user,
      userId: 'u1',
    });
    // `user` went in with an e-mail, but the owner schema picks only id, username, profileImage,
    // isVerified and phone.
    expect(advert.user).not.toHaveProperty('email');
  });

  it('refuses a creation time that is not ISO 8601', () => {
    expect(UserSchema.shape.id.safeParse('u1').success).toBe(true);
    expect(AdvertSchema.shape.createdAt.safeParse('02/01/2025').success).toBe(false);
  });
});
