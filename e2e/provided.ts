// What the journeys' global setup hands to every journey.
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    adminToken: string;
    /** The service that serves a merchant's build (the point of sale on the fourth button). */
    posBaseUrl: string;
  }
}

export {};
