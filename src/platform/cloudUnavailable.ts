/**
 * What the embedded local backend answers for the features that only the
 * cloud can give (Google sign-in, account linking, push messages, server
 * functions). It fails at once, with a text screens can show as it is.
 */
export type CloudFeature = 'googleSignIn' | 'linkAccount' | 'push' | 'functions';

const TEXTS: Record<CloudFeature, { en: string; hi: string }> = {
  googleSignIn: {
    en: 'Google sign-in needs the cloud. This copy of the app keeps your data on this device only.',
    hi: 'Google साइन-इन के लिए क्लाउड ज़रूरी है। ऐप की यह कॉपी आपका डेटा केवल इसी डिवाइस पर रखती है।',
  },
  linkAccount: {
    en: 'Linking an account needs the cloud. Your data stays on this device.',
    hi: 'खाता जोड़ने के लिए क्लाउड ज़रूरी है। आपका डेटा इसी डिवाइस पर रहता है।',
  },
  push: {
    en: 'Push notifications need the cloud.',
    hi: 'पुश सूचनाओं के लिए क्लाउड ज़रूरी है।',
  },
  functions: {
    en: 'This feature needs the cloud (referrals and rewards work only when signed in online).',
    hi: 'इस सुविधा के लिए क्लाउड ज़रूरी है (रेफ़रल और इनाम केवल ऑनलाइन साइन-इन पर काम करते हैं)।',
  },
};

export class CloudUnavailableError extends Error {
  override readonly name = 'CloudUnavailableError';
  /** The same code in every port, so callers can test for it. */
  readonly code = 'needs-cloud';
  /** The string-table key under which screens may keep this text. */
  readonly messageKey = 'needs_cloud';

  constructor(readonly feature: CloudFeature) {
    super(TEXTS[feature].en);
  }

  /** The message in the interface language. */
  localizedMessage(isHindi: boolean): string {
    return isHindi ? TEXTS[this.feature].hi : TEXTS[this.feature].en;
  }
}

export function isCloudUnavailable(e: unknown): e is CloudUnavailableError {
  return (
    e instanceof CloudUnavailableError ||
    (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'needs-cloud')
  );
}
