/** The short vibration that confirms an action in the message dialogs. */
export function haptic(_kind: 'light' | 'medium'): void {
  // TEMP: goes through the haptics port once it is in main.
}
