// The database's own clock as a value to write.

/** The database's placeholder for its own clock, resolved when a write reaches it (before the rules run). */
export const SERVER_TIMESTAMP: Readonly<{ '.sv': 'timestamp' }> = Object.freeze({ '.sv': 'timestamp' });

/** A time to write: the device's own reading, or the database's clock. */
export type WriteTime = number | typeof SERVER_TIMESTAMP;
