// What the journeys' global setup hands to every journey.
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    adminToken: string;
  }
}

export {};
