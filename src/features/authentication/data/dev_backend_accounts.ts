/** The accounts the dev backend is seeded with. */
export const DEV_DEMO = { email: 'demo@example.org', password: 'demo-password' } as const;
export const DEV_SECOND = { email: 'second@example.org', password: 'second-password' } as const;
