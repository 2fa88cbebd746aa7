export interface PageLanguage {
  /** Tells the page which language its texts are in (screen readers, spelling, translation offers). */
  set(code: string): void;
}
