import { shellOverlays } from './MyApp';
import { AppLockGate } from '../screens/account/AppLockGate';

// The app lock covers every page, from the first frame on.
shellOverlays.push(AppLockGate);
