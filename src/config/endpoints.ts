// The four places the settings screen sends people to, kept in one spot.
// Only the store page is real (it is this app's own id); the others are
// placeholders until the real addresses are chosen. ".invalid" is a reserved
// domain that never resolves, so a placeholder can never reach a stranger.
export const endpoints = {
  /** The app's store listing page. */
  storeListingPage: 'https://play.google.com/store/apps/details?id=app.mivra.todo',
  /** Where feedback mails go. */
  feedbackMailAddress: 'feedback@mivra-placeholder.invalid',
  /** The designer's social profile page. */
  designerProfilePage: 'https://designer-profile-placeholder.invalid/kesta',
  /** The developer's professional profile page. */
  developerProfilePage: 'https://developer-profile-placeholder.invalid/dorin',
} as const;

export type Endpoints = typeof endpoints;
