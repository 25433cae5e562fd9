// The places the settings screen sends people to, kept in one spot. An
// address left undefined has not been chosen yet: its row or link stays hidden
// rather than sending anyone to a made-up host.
export type Endpoints = {
  /** The app's store listing page. */
  storeListingPage: string | undefined;
  /** Where feedback mails go. */
  feedbackMailAddress: string | undefined;
  /** The designer's social profile page. */
  designerProfilePage: string | undefined;
  /** The developer's professional profile page. */
  developerProfilePage: string | undefined;
};

export const endpoints: Endpoints = {
  // This app's own id on the store.
  storeListingPage: 'https://play.google.com/store/apps/details?id=app.mivra.todo',
  feedbackMailAddress: undefined,
  designerProfilePage: undefined,
  developerProfilePage: undefined,
};
