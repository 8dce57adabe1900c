/** How the system status bar looks over the screen shown under it. */
export interface StatusBarLook {
  /** A CSS colour; "transparent" lets the page show through under the bar. */
  background: string;
  /** Light icons for a dark background, dark icons for a light one. */
  lightIcons: boolean;
}

export interface StatusBarPort {
  show(look: StatusBarLook): Promise<void>;
}
