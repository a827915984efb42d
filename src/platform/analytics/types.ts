/**
 * Screen-view analytics. Screens are named by their route pattern ("/post/:id"), never by the
 * filled path, which can carry ids and a picture's access token.
 */
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}
