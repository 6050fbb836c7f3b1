/** Fetches (once) the code after Landing: see ./afterLanding. */
export const loadAfterLanding = () => import('./afterLanding');
