// A signed-in user for tests: a farmer, Amina (user 17), with a session token.
import type { CurrentUser } from '@/services/authService';

/** Amina, user 17, role "user", no e-mail or picture; any field may be replaced. */
export function aUser(fields: Partial<CurrentUser> = {}): CurrentUser {
  return {
    id: '17',
    username: 'Amina',
    email: null,
    avatar_url: null,
    role: 'user',
    token: 't',
    ...fields,
  };
}
