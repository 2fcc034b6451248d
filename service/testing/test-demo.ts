// What the service tests' demo data are made with, on either engine.

/** A fixed start, so that demo times are known: 15 June 2030, 12:00 local time. */
export const START = new Date(2030, 5, 15, 12, 0, 0).getTime();

/** The name of the database on the tests' PostgreSQL server that holds the demo, copied for each test. */
export const TEMPLATE_DATABASE = 'service_demo';
