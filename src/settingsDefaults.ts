// Default value of every setting, keyed by the name of its environment variable
// without the `VITE_` prefix. The defaults point at the local stand-in server.
// Both the app (settings.ts) and the build (vite.config.ts, for the start page)
// read this table, so a value is written once.
export const settingDefaults = {
  PRODUCTION: 'true',
  PLATFORM: '',
  // Empty means the app's own origin: the stand-in serves app and API together.
  API_URL: '',
  API_URL_STAGING: '',
  // Publishable keys of the right shape; the stand-in accepts them.
  STRIPE_KEY_LIVE: 'pk_live_PlattorinStandIn00000000',
  STRIPE_KEY_TEST: 'pk_test_PlattorinStandIn00000000',
  PAYMENT_LIBRARY_URL: '/vendor/stripe.js',
  ANALYTICS_LIBRARY_URL: '/vendor/mixpanel.js',
  ANALYTICS_TOKEN: 'stand-in',
  DEEP_LINK_LIBRARY_URL: '/vendor/branch.js',
  DEEP_LINK_KEY: 'key_live_stand_in',
  PUSH_SENDER_ID: '000000000000',
  REALTIME_DATABASE_URL: '/stand-in/firebase',
  REALTIME_LIBRARY_URL: '/vendor/firebase.js',
  DEVICE_BRIDGE_URL: '/cordova.js',
  // Our relay, which holds the e-mail key and the chat webhook (relay/); the stand-in serves one here.
  RELAY_URL: '/relay',
  EMAIL_SENDER: 'hello@plattorin.test',
  RIDE_CLIENT_ID: 'stand-in',
  SUPPORT_MAILBOX: 'support@plattorin.test',
  WEBSITE_URL: '/site',
  INVITE_LINK_URL: '/invite/',
  CONTENT_FEED_URL: '/stand-in/feed.json',
  IMAGE_SERVICE_URL: '/img/resized',
  IMAGE_SERVICE_AVATAR_URL: '/img/resized/users/',
  MERCHANT_IMAGE_STORE_URL: '/img/store',
  AVATAR_STORE_URL: '/img/avatars',
  SOCIAL_PICTURE_URL: '/img/social/',
  PLACEHOLDER_EMAIL_DOMAIN: 'facebook.plattorin.test',
  APP_STORE_URL: 'https://apps.apple.com/app/id0000000000',
  GOOGLE_PLAY_URL: 'https://play.google.com/store/apps/details?id=com.plattorin.app',
  APP_STORE_ID: '0000000000',
  GOOGLE_PLAY_ID: 'com.plattorin.app',
  VEGETARIAN_STYLESHEET_URL: '',
  SUCCESSOR_APP_URL: 'https://apps.apple.com/app/id0000000001',
} as const;

export type SettingName = keyof typeof settingDefaults;

/**
 * Settings that are secrets and so never belong in the app: the relay holds
 * them in its own environment. A client build given one of them fails.
 */
export const secretSettings = ['EMAIL_API_KEY', 'CHAT_WEBHOOK_URL'] as const;
