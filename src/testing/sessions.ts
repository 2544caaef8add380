import type { SessionValues } from '@/session/keys';

/** Two customers' stored sessions, for tests where one session replaces another. */
export const ANA: SessionValues = {
  auth_token: 'tok-ana',
  user_name: 'Ana Pérez',
  user_email: 'ana@example.com',
  user_id: '7',
};

export const LUIS: SessionValues = {
  auth_token: 'tok-luis',
  user_name: 'Luis Gómez',
  user_email: 'luis@example.com',
  user_id: '8',
};
