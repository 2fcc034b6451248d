// What the journeys' global setup hands to every journey file.
declare module 'vitest' {
  export interface ProvidedContext {
    /** The address the app is built for; each journey file's service listens there while the file runs. */
    baseUrl: string;
    /** The address a merchant's build (the point of sale on the fourth button) is built for. */
    posBaseUrl: string;
    /** The folders of the two builds, which each file's services serve. */
    build: string;
    posBuild: string;
    adminToken: string;
  }
}

export {};
