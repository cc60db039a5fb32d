// The device bridge: device events, push and the native plugins. Made at
// start-up unless the app runs in a desktop browser.

export class DeviceBridge {
  readonly createdAt = Date.now();
}

export function createDeviceBridge(): DeviceBridge {
  return new DeviceBridge();
}
