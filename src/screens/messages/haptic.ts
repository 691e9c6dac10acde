import { haptics } from '../../platform/haptics';

/** The short vibration that confirms an action in the message dialogs. */
export function haptic(kind: 'light' | 'medium'): void {
  if (kind === 'medium') haptics().mediumImpact();
  else haptics().lightImpact();
}
