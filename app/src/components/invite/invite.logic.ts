/** The card the share-the-app modal sends: it leads to the sign-in page with the user as recommender. */
export function inviteCardPath(userId: unknown): string {
  const id = userId === null || userId === undefined ? '' : String(userId)
  return `/pages/login?recommendUserld=${encodeURIComponent(id)}`
}
