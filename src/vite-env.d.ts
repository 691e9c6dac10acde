/// <reference types="vite/client" />

declare const __TEST_HOOKS__: boolean;
/** False only in production builds: the in-memory port adapters are left out. */
declare const __MEMORY_PORTS__: boolean;
declare const __BUILD_NUMBER__: string;
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  /** Test and local-trial builds only: "firestore=HOST:PORT,auth=HOST:PORT" (the build refuses it in production). */
  readonly VITE_FIREBASE_EMULATORS?: string;
  /** WhatsApp number of the app's support, country code first (digits only). */
  readonly VITE_SUPPORT_WHATSAPP_NUMBER?: string;
  /** WhatsApp click-to-chat address; the phone number is its path. */
  readonly VITE_CLICK_TO_CHAT_URL?: string;
  /** The store's web page of the app. */
  readonly VITE_STORE_WEB_URL?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_FUNCTIONS_REGION?: string;
  /** Ad unit ids of the mobile ad network: interstitial, rewarded, banner and native. */
  readonly VITE_AD_UNIT_INTERSTITIAL?: string;
  readonly VITE_AD_UNIT_REWARDED?: string;
  readonly VITE_AD_UNIT_BANNER?: string;
  readonly VITE_AD_UNIT_NATIVE?: string;
  /** The product's web site, whose /ref/CODE links open the app; the app's own address when unset. */
  readonly VITE_REFERRAL_WEB_URL?: string;
  /** The product's web site (https), which keeps copies of the terms and privacy pages; the app's own copies when unset. */
  readonly VITE_WEBSITE_URL?: string;
}
