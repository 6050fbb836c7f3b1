// A bounded wait for a request of a service other than the database (the sign-in service), free of any
// database code so the first screens can use it.
import { NetworkError } from './errors';

/** Settles as `task` does, or rejects with a NetworkError after `ms` (for a request of another service). */
export function withinTime<T>(task: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NetworkError()), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
