/**
 * Operation paths of the contract that have no handler yet. Remove a path here
 * in the same change that registers its handler; the completeness test fails
 * while a path is in neither place, or in both.
 */
export const pendingPaths: string[] = []
