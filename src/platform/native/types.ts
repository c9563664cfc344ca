// What the device layer sees of the maker's native library and of libusb. The koffi binding
// implements it over the real libraries; tests of the state machine use a fake of it.

/** The unit handle ufx_open answers: compared with ===, never looked into. */
export type UfxContext = bigint | object;

/** The end of a call made on a worker thread, run on the main loop: a failure of the call itself, or its result. */
export type Completion<R> = (err: Error | null, result: R) => void;

/**
 * The call error of a worker call that was not started because too many of its kind still run
 * (a unit whose calls hang): nothing reached the library, and nothing is running for it.
 */
export interface RefusedCall extends Error {
  readonly refused: true;
}

/** A call that runs on a worker thread. */
export interface WorkerCall<A extends unknown[], R> {
  async(...args: [...A, Completion<R>]): void;
}

/** A call that runs on the loop when called directly, or on a worker thread through `async`. */
export interface NativeCall<A extends unknown[], R> extends WorkerCall<A, R> {
  (...args: A): R;
}

/** A flash's progress report (current, total), delivered on the main loop. */
export type FlashProgress = (current: number, total: number) => void;

type FlashCall = WorkerCall<[ctx: UfxContext, data: Uint8Array, length: number, progress: FlashProgress], number>;
type ReadCall = NativeCall<[ctx: UfxContext, num: number, buf: Uint8Array, words: number], number>;

/** The operations of the maker's library `vuduvu`. Buffers hold 16-bit words; counts are in words. */
export interface UfxBinding {
  ufx_init(logPath: string, level: number): number;
  ufx_open: WorkerCall<[reserved: null], UfxContext | null>;
  /** Its `async` answers a RefusedCall while too many status calls still run. */
  ufx_status: NativeCall<[ctx: UfxContext], number>;
  ufx_reset: NativeCall<[ctx: UfxContext], number>;
  ufx_close(ctx: UfxContext): void;
  ufx_read_pskey: ReadCall;
  ufx_get_config: ReadCall;
  ufx_flash_btm: FlashCall;
  ufx_flash_dsp: FlashCall;
  ufx_flash_sqif: FlashCall;
  ufx_flash_qbtm: FlashCall;
  ufx_write_dsp: WorkerCall<
    [ctx: UfxContext, address: number, data: Uint8Array, length: number, progress: FlashProgress],
    number
  >;
  /**
   * Writes `words` words of `buf` as key `key`; answers the words written, negative on error.
   * Our own call: absent from a library that lacks it.
   */
  ufx_write_pskey?: NativeCall<[ctx: UfxContext, key: number, buf: Uint8Array, words: number], number>;
}

/** A device list from libusb_get_device_list; `devices` is empty when the count is negative. */
export interface UsbDeviceList {
  readonly devices: readonly unknown[];
}

export interface UsbDescriptor {
  /** 0, or the libusb error code. */
  result: number;
  idVendor: number;
  idProduct: number;
}

/** The four libusb calls the device layer makes, all on the loop, on the default context. */
export interface UsbBinding {
  libusb_init(): number;
  libusb_get_device_list(): { count: number; list: UsbDeviceList };
  libusb_get_device_descriptor(device: unknown): UsbDescriptor;
  libusb_free_device_list(list: UsbDeviceList): void;
}

export interface NativeLibraries {
  ufx: UfxBinding;
  usb: UsbBinding;
}
