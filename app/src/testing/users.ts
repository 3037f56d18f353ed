import type { User } from '@nelko/contract';

/** A phone-verified user in Accra named after its id; `fields` change what a test needs. */
export function testUser(id: string, fields: Partial<User> = {}): User {
  return {
    id,
    username: id,
    email: `${id}@example.com`,
    isPhoneVerified: true,
    isVerified: false,
    locationName: 'Accra',
    ...fields,
  };
}
