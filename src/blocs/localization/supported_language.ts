/** The app's two languages; the events of `BlocLocalization`. */
export enum SupportedLanguage {
  TR = 'TR',
  EN = 'EN',
}
