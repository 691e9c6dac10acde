import { clock } from '../../platform/clock';
import { cloudDb, type DocumentData } from '../../platform/cloudDb';
import { buildNumberAsInt, packageInfo, type PackageInfo } from '../../platform/packageInfo';
import { preferences } from '../../platform/preferences';
import { showSnackBar, type SnackBarRequest } from '../../state/snackBars';
import type { ScreenContext } from '../../utils/launcherUtils';
import { withTimeout } from '../../utils/withTimeout';
import { showUpdateDialog, type UpdateDialogInfo } from '../../widgets/UpdateDialog';

export const VERSION_LAST_CHECK_DATE_KEY = 'version_last_check_date';
export const VERSION_LAST_ALLOWED_KEY = 'version_last_allowed';
export const VERSION_LAST_CHECK_MS_KEY = 'version_last_check_ms';

/** An unforced check runs at most this often while the installed build is allowed. */
export const CHECK_INTERVAL_HOURS = 12;
/** The pause before the home screen's check. */
export const CHECK_DELAY_MS = 2000;
/** How long the server may take to answer before the local cache is asked. */
export const SERVER_READ_TIMEOUT_MS = 6000;
/** Hours since the last check when none is recorded. */
const NEVER_CHECKED_HOURS = 999;

export const DEFAULT_UPDATE_MESSAGE =
  'A new version of Quillmere is available. Please update for the best experience!';

/** Where the operators keep the update policy. */
const POLICY_COLLECTION = 'appConfig';
const POLICY_DOCUMENT = 'versionControl';

/** How a check speaks to the user; the app's dialogs and snack bars unless a test gives its own. */
export interface VersionCheckPresenter {
  showSnackBar(request: SnackBarRequest): void;
  showUpdateDialog(info: UpdateDialogInfo): void;
}

const appPresenter: VersionCheckPresenter = {
  showSnackBar,
  showUpdateDialog: (info) => void showUpdateDialog(info),
};

/** The text form of a stored value, as the policy's texts are read. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Compares the installed build with the update policy in the cloud
 * database and tells the user when an update is available or required.
 * Unforced checks are throttled; a forced one always reads the policy and
 * always answers.
 */
export class VersionCheckService {
  private static _instance: VersionCheckService | null = null;
  static get instance(): VersionCheckService {
    return (this._instance ??= new VersionCheckService());
  }
  static resetForTests(): void {
    this._instance = null;
  }

  presenter: VersionCheckPresenter = appPresenter;

  /** A whole number from a number or a numeric text (its whole part); null for anything else. */
  static _parseNumber(value: unknown): number | null {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (text === '') return null;
    if (/^[+-]?\d+$/.test(text)) {
      const n = Number.parseInt(text, 10);
      return Number.isSafeInteger(n) ? n : null;
    }
    // A decimal text: its whole part. Not a finite number (NaN, Infinity): none.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
    const d = Number(text);
    return Number.isFinite(d) ? Math.trunc(d) : null;
  }

  /** The local date as "yyyy-MM-dd" (the year as it is, month and day with two digits). */
  static _todayKey(now: number = clock().now()): string {
    const d = new Date(now);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }

  async checkAndShowIfNeeded(
    context: ScreenContext,
    { delay = true, forceCheck = false }: { delay?: boolean; forceCheck?: boolean } = {},
  ): Promise<void> {
    if (delay && !forceCheck) {
      await clock().sleep(CHECK_DELAY_MS);
      if (!context.mounted) return;
    }
    await this._doCheck(context, forceCheck);
  }

  async _doCheck(context: ScreenContext, forced: boolean): Promise<void> {
    const prefs = preferences();
    const lastDate = await prefs.getString(VERSION_LAST_CHECK_DATE_KEY);
    const lastAllowed = (await prefs.getBool(VERSION_LAST_ALLOWED_KEY)) ?? true;
    const lastMs = await prefs.getInt(VERSION_LAST_CHECK_MS_KEY);
    const now = clock().now();
    const hoursSince =
      lastMs === null ? NEVER_CHECKED_HOURS : Math.trunc((now - lastMs) / 3_600_000);

    if (
      !forced &&
      lastDate === VersionCheckService._todayKey(now) &&
      lastAllowed &&
      hoursSince < CHECK_INTERVAL_HOURS
    )
      return;

    let info: PackageInfo;
    try {
      info = await packageInfo().fromPlatform();
    } catch {
      if (forced && context.mounted)
        this.presenter.showSnackBar({
          message: 'Could not read app version information.',
          durationMs: 4000,
        });
      return;
    }
    const version = info.version;
    const build = buildNumberAsInt(info);

    const policy = await this.readPolicy();
    if (!policy) {
      if (forced && context.mounted)
        this.presenter.showSnackBar({
          message: `Quillmere v${version} is up to date!`,
          severity: 'success',
        });
      return;
    }

    const p = VersionCheckService._parseNumber;
    const minimum = p(policy['minBuildNumber']) ?? p(policy['minBuild']) ?? 0;
    const latest = p(policy['latestBuildNumber']) ?? p(policy['latestBuild']) ?? minimum;
    const flag = policy['forceUpdate'];
    const forceFlag = flag === true || textOf(flag).toLowerCase() === 'true';
    const message =
      policy['updateMessage'] === undefined || policy['updateMessage'] === null
        ? DEFAULT_UPDATE_MESSAGE
        : textOf(policy['updateMessage']);
    const storeUrl = textOf(policy['playStoreUrl']);

    const isForced = forceFlag || build < minimum;
    const updateDue = build < minimum || build < latest;

    await prefs.setBool(VERSION_LAST_ALLOWED_KEY, !isForced);
    await prefs.setInt(VERSION_LAST_CHECK_MS_KEY, clock().now());
    if (!isForced) await prefs.setString(VERSION_LAST_CHECK_DATE_KEY, VersionCheckService._todayKey());
    else await prefs.remove(VERSION_LAST_CHECK_DATE_KEY);

    if (!context.mounted) return;
    if (updateDue) {
      this._showUpdateDialog({
        build,
        version,
        isForced,
        requiredBuild: minimum >= 1 ? minimum : latest,
        storeUrl,
        message,
      });
      return;
    }
    if (forced)
      this.presenter.showSnackBar({
        message: `Quillmere v${version} (Build ${build}) is up to date!`,
        severity: 'success',
      });
  }

  _showUpdateDialog(info: UpdateDialogInfo): void {
    this.presenter.showUpdateDialog(info);
  }

  /**
   * The policy from the server (a bounded wait), else from the database's
   * local copy; none when both fail or the server says there is none.
   */
  private async readPolicy(): Promise<DocumentData | null> {
    const ref = cloudDb().collection(POLICY_COLLECTION).doc(POLICY_DOCUMENT);
    try {
      const snap = await withTimeout(
        ref.get({ source: 'server' }),
        SERVER_READ_TIMEOUT_MS,
        'version policy',
      );
      return snap.exists ? (snap.data() ?? {}) : null;
    } catch {
      // The local copy answers below.
    }
    try {
      const snap = await ref.get({ source: 'cache' });
      return snap.exists ? (snap.data() ?? {}) : null;
    } catch (e) {
      console.debug(`Version check cache fetch failed: ${String(e)}`);
      return null;
    }
  }
}
