// The native side of the phone: the device bridge and its plugins, as the app
// calls them. In browser mode ("MacIntel") there is no bridge at all; tests use
// a recording fake. A phone build binds these to the real plugins.

export type Callback<T = unknown> = (value: T) => void;

export interface ActionSheetOptions {
  title?: string;
  buttonLabels: string[];
  addCancelButtonWithLabel?: string;
  androidTheme?: number;
  androidEnableCancelButton?: boolean;
}

export interface DevicePlugins {
  /** Device facts: platform ("iOS", "Android"), model, uuid, version. Empty in browser mode. */
  device: Record<string, string | undefined>;
  actionSheet: {
    show(options: ActionSheetOptions, answer: Callback<number>): void;
    hide(): void;
  };
  socialShare: {
    showDialog(options: Record<string, unknown>, success: Callback, failure: Callback): void;
  };
  sms: {
    send(
      number: string,
      text: string,
      options: Record<string, unknown>,
      success: Callback,
      failure: Callback,
    ): void;
  };
}

let current: DevicePlugins | null = null;

/** The plugins of the device bridge, or null when there is none (browser mode). */
export function devicePlugins(): DevicePlugins | null {
  return current;
}

export function useDevicePlugins(plugins: DevicePlugins | null): void {
  current = plugins;
}
