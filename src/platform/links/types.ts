import type { Observable } from 'rxjs';

/**
 * Web links on the app's link domain that open the app. Only a link's path is handed over
 * ("/g/abc" of "https://example.com/g/abc?x=1"): which domains open the app is decided by the
 * phone's binding of the domain, not here.
 */
export interface Links {
  /** The path of the link that started the app, or null when it was not started by a link. */
  getInitialLink(): Promise<string | null>;
  /** The paths of links that arrive while the app runs, each as it arrives. */
  readonly links: Observable<string>;
}
