/** Keeps the screen from dimming and locking while a screen needs it on, such as the document camera. */
export interface ScreenAwakePort {
  activate(): void
  deactivate(): void
}
