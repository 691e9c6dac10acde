import { useEffect, useRef, useState } from 'react';
import { useObservable } from '../../state/Observable';
import { ActiveProfileRegistry } from '../../services/profiles/ActiveProfileRegistry';
import { OfflineRecycleBinService } from '../../services/ledger/OfflineRecycleBinService';
import { homeActions, type HomeActions } from './homeActions';
import { HomeProfilesController, type HomeProfileHost } from './homeProfiles';
import { createHomeProfileServices } from './homeProfileServices';
import { HomeCustomerDialogs } from './HomeCustomerDialogs';
import { HomeProfilesFlow } from './HomeProfileSwitcher';
import type { HomeDialogContext } from './homeOverlays';

type OwnActions = Pick<
  HomeActions,
  | 'showAddCustomerDialog'
  | 'deleteCustomers'
  | 'showProfileSwitcher'
  | 'setExpenseProfile'
  | 'setBillProfile'
>;

/**
 * The home screen's business profiles: the controller over the screen's
 * customer list, the profile passes at start (the stored selection, then
 * the database), and the screen's add-customer, bulk-deletion and
 * profile-switcher actions. Re-renders the caller on every profile change.
 */
export function useHomeProfiles(home: HomeProfileHost, isDark: boolean): HomeProfilesController {
  const [profiles] = useState(() => new HomeProfilesController(home, createHomeProfileServices()));
  useObservable(profiles);
  const dark = useRef(isDark);
  dark.current = isDark;

  useEffect(() => {
    let mounted = true;
    const context: HomeDialogContext = {
      get mounted() {
        return mounted && home.isMounted;
      },
      get isDark() {
        return dark.current;
      },
    };
    const own: OwnActions = {
      showAddCustomerDialog: ({ profileId, customers, onAdded }) =>
        HomeCustomerDialogs.showAddCustomerDialog(profileId, customers, context, onAdded),
      deleteCustomers: ({ profileId, customers, isHindi, selectedIds, onComplete }) =>
        HomeCustomerDialogs.deleteCustomers(
          profileId,
          customers,
          context,
          isHindi,
          onComplete,
          selectedIds,
        ),
      showProfileSwitcher: () => HomeProfilesFlow.showProfileSwitcher(profiles, context),
      // The expense and bill stores listen on the registry; both hear every hand-over.
      setExpenseProfile: (id) => ActiveProfileRegistry.instance.setActiveProfile(id),
      setBillProfile: (id) => ActiveProfileRegistry.instance.setActiveProfile(id),
    };
    Object.assign(homeActions, own);

    void OfflineRecycleBinService.instance.clearExpiredItems();
    void (async () => {
      await profiles.loadLocalProfile();
      await profiles.loadLastSelectedProfile();
      if (!context.mounted) return;
      profiles.listenProfiles();
      await profiles.loadProfiles();
      if (context.mounted) await home.loadCustomers({ forceRefresh: false });
    })();

    return () => {
      mounted = false;
      profiles.dispose();
      // A newer home screen may have put its own actions in meanwhile.
      for (const key of Object.keys(own) as Array<keyof OwnActions>) {
        if (homeActions[key] === own[key]) homeActions[key] = null;
      }
    };
  }, [home, profiles]);

  return profiles;
}
