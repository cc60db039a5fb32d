import { bridgeCore, type BridgeCore, type Failure, type Success } from './bridge';
import { webView } from '../webview';

// More plugins of the device bridge: the camera and photo library, the in-app
// browser, the clipboard and the store-rating prompt. Each is a typed layer
// over the bridge's call by service and action name, like those of plugins.ts.
// Without a bridge (browser mode) the clipboard is the browser's own; the
// in-app browser, the camera and the rating prompt do nothing (opening the page
// in place of the app would end the app's run).

/** The native service behind each plugin. */
export const extraPluginServices = {
  camera: 'Camera',
  inAppBrowser: 'InAppBrowser',
  clipboard: 'Clipboard',
  appRating: 'AppRate',
} as const;

// ---- Camera and photo library ----

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture comes back as base64 text of a JPEG. */
  encoding: 'jpeg';
  destination: 'base64';
  /** The diner may crop the picture before it is handed over. */
  allowEdit: boolean;
  targetWidth: number;
  targetHeight: number;
  /** A taken picture is also kept in the phone's photo album. */
  saveToPhotoAlbum: boolean;
}

export interface CameraPlugin {
  /** Calls `picture` with the base64 text once the diner has taken or chosen one; `failed` on a cancel or an error. */
  getPicture(options: PictureOptions, picture: (base64: string) => void, failed: Failure): void;
}

// ---- In-app browser ----

/** `_blank`: a window of the in-app browser; `_system`: the system's own handler (browser, dialler). */
export type BrowserTarget = '_blank' | '_system' | '_self';

export interface InAppBrowserPlugin {
  /** `features` is the browser's options text, e.g. "location=yes,toolbarposition=top". */
  open(url: string, target: BrowserTarget, features?: string): void;
}

// ---- Clipboard ----

export interface ClipboardPlugin {
  /** Puts the text on the clipboard; `copied` once it is there, `failed` when it could not be put. */
  copy(text: string, copied?: () => void, failed?: Failure): void;
}

// ---- Store rating ----

export interface AppRatingPlugin {
  /** Asks the diner to rate the app in its store; `immediately` skips the plugin's own usage count. */
  promptForRating(immediately: boolean): void;
}

export interface ExtraPlugins {
  camera: CameraPlugin;
  inAppBrowser: InAppBrowserPlugin;
  clipboard: ClipboardPlugin;
  appRating: AppRatingPlugin;
}

const ignore = (): void => undefined;

/** The plugins over one bridge. */
export function extraPluginsOver(core: BridgeCore): ExtraPlugins {
  const s = extraPluginServices;
  const call = (
    service: string,
    action: string,
    args: unknown[],
    ok: Success = ignore,
    fail: Failure = ignore,
  ) => core.exec(ok, fail, service, action, args);
  return {
    camera: {
      getPicture: (options, picture, failed) =>
        call(
          s.camera,
          'getPicture',
          [options],
          (answer) => {
            if (typeof answer === 'string' && answer !== '') picture(answer);
            else failed(answer);
          },
          failed,
        ),
    },
    inAppBrowser: {
      open: (url, target, features) => call(s.inAppBrowser, 'open', [url, target, features ?? '']),
    },
    clipboard: {
      copy: (text, copied = ignore, failed = ignore) =>
        call(s.clipboard, 'copy', [text], () => copied(), failed),
    },
    appRating: {
      promptForRating: (immediately) => call(s.appRating, 'promptForRating', [immediately]),
    },
  };
}

/** What stands in for the plugins in a desktop browser. */
export const browserExtraPlugins: ExtraPlugins = {
  camera: { getPicture: ignore },
  inAppBrowser: { open: ignore },
  clipboard: {
    copy: (text, copied = ignore, failed = ignore) => {
      webView()
        .writeClipboard(text)
        .then(
          () => copied(),
          (error: unknown) => failed(error),
        );
    },
  },
  appRating: { promptForRating: ignore },
};

/** The plugins of this run: over the device bridge when there is one, else the browser's stand-ins. */
export function extraPlugins(): ExtraPlugins {
  const core = bridgeCore();
  return core ? extraPluginsOver(core) : browserExtraPlugins;
}
