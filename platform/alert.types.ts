export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface SystemAlert {
  /** Shows a modal alert that only its buttons close (no tap outside, no back key). */
  show(title: string, message: string, buttons: AlertButton[]): void;
}
