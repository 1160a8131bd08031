// Accounts present after every reset. The second one lets tests check that records stay with their owner.

/** @typedef {{ id: number, email: string, password: string, first_name: string, last_name: string,
 *   date_joined: string }} SeedAccount */

/** @type {SeedAccount[]} */
export const ACCOUNTS = [
  {
    id: 1,
    email: 'demo@example.org',
    password: 'demo-password',
    first_name: 'Demo',
    last_name: 'Observer',
    date_joined: '2024-06-01T08:00:00Z',
  },
  {
    id: 2,
    email: 'second@example.org',
    password: 'second-password',
    first_name: 'Second',
    last_name: 'Observer',
    date_joined: '2025-03-15T09:30:00Z',
  },
];
