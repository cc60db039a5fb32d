import { settingDefaults, type SettingName } from './settingsDefaults';

// Every configuration value of the app, read once at build time from the
// environment (`VITE_<NAME>`), with the defaults of settingsDefaults.ts.
// Each variable is read by its own name: the build writes into the shipped
// script only the values read here, and refuses any other VITE_ variable
// (vite.config.ts), so nothing given to the build by mistake ships.

function read(name: SettingName, value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : settingDefaults[name];
}

export interface Settings {
  /** Picks the live or staging API address and payment key; analytics only runs when true. */
  production: boolean;
  /** Fixes the platform text instead of reading it from the web view ("MacIntel" is browser mode). */
  platform: string;
  apiUrl: string;
  apiUrlStaging: string;
  stripeKeyLive: string;
  stripeKeyTest: string;
  paymentLibraryUrl: string;
  analyticsLibraryUrl: string;
  analyticsToken: string;
  deepLinkLibraryUrl: string;
  deepLinkKey: string;
  pushSenderId: string;
  realtimeDatabaseUrl: string;
  realtimeLibraryUrl: string;
  deviceBridgeUrl: string;
  /** Our relay for the feedback mail and the staff-chat notices; it alone holds their secrets. */
  relayUrl: string;
  emailSender: string;
  rideClientId: string;
  supportMailbox: string;
  websiteUrl: string;
  inviteLinkUrl: string;
  contentFeedUrl: string;
  imageServiceUrl: string;
  imageServiceAvatarUrl: string;
  merchantImageStoreUrl: string;
  avatarStoreUrl: string;
  socialPictureUrl: string;
  placeholderEmailDomain: string;
  appStoreUrl: string;
  googlePlayUrl: string;
  appStoreId: string;
  googlePlayId: string;
  vegetarianStylesheetUrl: string;
  successorAppUrl: string;
}

export const settings: Settings = {
  production: ['true', '1'].includes(read('PRODUCTION', import.meta.env.VITE_PRODUCTION)),
  platform: read('PLATFORM', import.meta.env.VITE_PLATFORM),
  apiUrl: read('API_URL', import.meta.env.VITE_API_URL),
  apiUrlStaging: read('API_URL_STAGING', import.meta.env.VITE_API_URL_STAGING),
  stripeKeyLive: read('STRIPE_KEY_LIVE', import.meta.env.VITE_STRIPE_KEY_LIVE),
  stripeKeyTest: read('STRIPE_KEY_TEST', import.meta.env.VITE_STRIPE_KEY_TEST),
  paymentLibraryUrl: read('PAYMENT_LIBRARY_URL', import.meta.env.VITE_PAYMENT_LIBRARY_URL),
  analyticsLibraryUrl: read('ANALYTICS_LIBRARY_URL', import.meta.env.VITE_ANALYTICS_LIBRARY_URL),
  analyticsToken: read('ANALYTICS_TOKEN', import.meta.env.VITE_ANALYTICS_TOKEN),
  deepLinkLibraryUrl: read('DEEP_LINK_LIBRARY_URL', import.meta.env.VITE_DEEP_LINK_LIBRARY_URL),
  deepLinkKey: read('DEEP_LINK_KEY', import.meta.env.VITE_DEEP_LINK_KEY),
  pushSenderId: read('PUSH_SENDER_ID', import.meta.env.VITE_PUSH_SENDER_ID),
  realtimeDatabaseUrl: read('REALTIME_DATABASE_URL', import.meta.env.VITE_REALTIME_DATABASE_URL),
  realtimeLibraryUrl: read('REALTIME_LIBRARY_URL', import.meta.env.VITE_REALTIME_LIBRARY_URL),
  deviceBridgeUrl: read('DEVICE_BRIDGE_URL', import.meta.env.VITE_DEVICE_BRIDGE_URL),
  relayUrl: read('RELAY_URL', import.meta.env.VITE_RELAY_URL),
  emailSender: read('EMAIL_SENDER', import.meta.env.VITE_EMAIL_SENDER),
  rideClientId: read('RIDE_CLIENT_ID', import.meta.env.VITE_RIDE_CLIENT_ID),
  supportMailbox: read('SUPPORT_MAILBOX', import.meta.env.VITE_SUPPORT_MAILBOX),
  websiteUrl: read('WEBSITE_URL', import.meta.env.VITE_WEBSITE_URL),
  inviteLinkUrl: read('INVITE_LINK_URL', import.meta.env.VITE_INVITE_LINK_URL),
  contentFeedUrl: read('CONTENT_FEED_URL', import.meta.env.VITE_CONTENT_FEED_URL),
  imageServiceUrl: read('IMAGE_SERVICE_URL', import.meta.env.VITE_IMAGE_SERVICE_URL),
  imageServiceAvatarUrl: read('IMAGE_SERVICE_AVATAR_URL', import.meta.env.VITE_IMAGE_SERVICE_AVATAR_URL),
  merchantImageStoreUrl: read('MERCHANT_IMAGE_STORE_URL', import.meta.env.VITE_MERCHANT_IMAGE_STORE_URL),
  avatarStoreUrl: read('AVATAR_STORE_URL', import.meta.env.VITE_AVATAR_STORE_URL),
  socialPictureUrl: read('SOCIAL_PICTURE_URL', import.meta.env.VITE_SOCIAL_PICTURE_URL),
  placeholderEmailDomain: read('PLACEHOLDER_EMAIL_DOMAIN', import.meta.env.VITE_PLACEHOLDER_EMAIL_DOMAIN),
  appStoreUrl: read('APP_STORE_URL', import.meta.env.VITE_APP_STORE_URL),
  googlePlayUrl: read('GOOGLE_PLAY_URL', import.meta.env.VITE_GOOGLE_PLAY_URL),
  appStoreId: read('APP_STORE_ID', import.meta.env.VITE_APP_STORE_ID),
  googlePlayId: read('GOOGLE_PLAY_ID', import.meta.env.VITE_GOOGLE_PLAY_ID),
  vegetarianStylesheetUrl: read('VEGETARIAN_STYLESHEET_URL', import.meta.env.VITE_VEGETARIAN_STYLESHEET_URL),
  successorAppUrl: read('SUCCESSOR_APP_URL', import.meta.env.VITE_SUCCESSOR_APP_URL),
};
