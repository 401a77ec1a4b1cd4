/** The name the root component is registered under. */
export const appRecord = { name: 'zorvane', displayName: 'zorvane' } as const;
