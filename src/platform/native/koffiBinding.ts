// The maker's library and libusb, loaded through koffi.
import { join } from 'node:path';
import koffi, { type LibraryHandle } from 'koffi';
import { libraryFileNames, prebuiltFolder } from './prebuilt';
import type {
  Completion,
  FlashProgress,
  NativeCall,
  NativeLibraries,
  RefusedCall,
  UfxBinding,
  UfxContext,
  UsbBinding,
  UsbDescriptor,
  UsbDeviceList,
  WorkerCall,
} from './types';

/**
 * Status calls that may run at once on one unit context. A unit whose status calls hang would
 * otherwise take one worker thread per poll until the thread pool starves.
 */
export const MAX_RUNNING_STATUS_CALLS = 2;

/**
 * Status calls that may run at once on all contexts together: the calls that hang on a context
 * given up after an unplug keep their threads until they answer, and the next unit needs its own.
 */
export const MAX_RUNNING_STATUS_CALLS_IN_ALL = 2 * MAX_RUNNING_STATUS_CALLS;

const ProgressFn = koffi.proto('void ufx_progress_fn(uint64_t current, uint64_t total)');
const ProgressPtr = koffi.pointer(ProgressFn);

const DeviceDescriptor = koffi.struct('libusb_device_descriptor', {
  bLength: 'uint8_t',
  bDescriptorType: 'uint8_t',
  bcdUSB: 'uint16_t',
  bDeviceClass: 'uint8_t',
  bDeviceSubClass: 'uint8_t',
  bDeviceProtocol: 'uint8_t',
  bMaxPacketSize0: 'uint8_t',
  idVendor: 'uint16_t',
  idProduct: 'uint16_t',
  bcdDevice: 'uint16_t',
  iManufacturer: 'uint8_t',
  iProduct: 'uint8_t',
  iSerialNumber: 'uint8_t',
  bNumConfigurations: 'uint8_t',
});

type KoffiFn = ReturnType<LibraryHandle['func']>;

function asNativeCall<A extends unknown[], R>(fn: KoffiFn): NativeCall<A, R> {
  return fn as unknown as NativeCall<A, R>;
}

function refused(message: string): RefusedCall {
  return Object.assign(new Error(message), { refused: true as const });
}

/**
 * Refuses a new status call while `perContext` still run on its context, or `inAll` on all of
 * them, answering a RefusedCall on the loop.
 */
function cappedStatus(fn: KoffiFn, perContext: number, inAll: number): NativeCall<[UfxContext], number> {
  const running = new Map<UfxContext, number>();
  let total = 0;
  const call = ((ctx: UfxContext) => fn(ctx) as number) as NativeCall<[UfxContext], number>;
  call.async = (ctx: UfxContext, done: Completion<number>) => {
    const onContext = running.get(ctx) ?? 0;
    if (onContext >= perContext || total >= inAll) {
      const message =
        onContext >= perContext ? `ufx_status: ${onContext} calls still running, none started` : `ufx_status: ${total} calls still running on all units, none started`;
      setImmediate(() => done(refused(message), -1));
      return;
    }
    running.set(ctx, onContext + 1);
    total++;
    fn.async(ctx, (err: Error | null, result: number) => {
      const left = (running.get(ctx) ?? 1) - 1;
      if (left === 0) running.delete(ctx);
      else running.set(ctx, left);
      total--;
      done(err, result);
    });
  };
  return call;
}

/**
 * A flash whose progress function is registered with koffi for the library's own thread,
 * and kept registered until the completion has run.
 */
function flashCall<A extends unknown[]>(fn: KoffiFn): WorkerCall<[...A, FlashProgress], number> {
  return {
    async: (...args: unknown[]) => {
      const done = args.pop() as Completion<number>;
      const progress = args.pop() as FlashProgress;
      const registered = koffi.register(
        (current: number | bigint, total: number | bigint) => progress(Number(current), Number(total)),
        ProgressPtr,
      );
      try {
        fn.async(...args, registered, (err: Error | null, result: number) => {
          koffi.unregister(registered);
          done(err, result);
        });
      } catch (err) {
        koffi.unregister(registered);
        throw err;
      }
    },
  };
}

/** A function the library may lack: the key-write call is ours, not a documented one. */
function optionalFunc(lib: LibraryHandle, signature: string): KoffiFn | undefined {
  try {
    return lib.func(signature);
  } catch {
    return undefined;
  }
}

export function loadUfxBinding(file: string): UfxBinding {
  const lib = koffi.load(file);
  const ufxOpen = lib.func('void *ufx_open(void *reserved)');
  const writePskey = optionalFunc(lib, 'int32_t ufx_write_pskey(void *ctx, uint16_t key, const uint16_t *buf, uint32_t count)');
  return {
    ufx_init: lib.func('int32_t ufx_init(const char *log_path, uint32_t level)') as UfxBinding['ufx_init'],
    ufx_open: { async: (reserved, done) => ufxOpen.async(reserved, done) },
    ufx_status: cappedStatus(lib.func('int32_t ufx_status(void *ctx)'), MAX_RUNNING_STATUS_CALLS, MAX_RUNNING_STATUS_CALLS_IN_ALL),
    ufx_reset: asNativeCall(lib.func('int32_t ufx_reset(void *ctx)')),
    ufx_close: lib.func('void ufx_close(void *ctx)') as UfxBinding['ufx_close'],
    ufx_read_pskey: asNativeCall(lib.func('int32_t ufx_read_pskey(void *ctx, uint16_t key, uint16_t *buf, uint32_t count)')),
    ufx_get_config: asNativeCall(lib.func('int32_t ufx_get_config(void *ctx, uint16_t block, uint16_t *buf, uint32_t count)')),
    ufx_flash_btm: flashCall(lib.func('int32_t ufx_flash_btm(void *ctx, const uint8_t *data, uint32_t len, ufx_progress_fn *cb)')),
    ufx_flash_dsp: flashCall(lib.func('int32_t ufx_flash_dsp(void *ctx, const uint8_t *data, uint32_t len, ufx_progress_fn *cb)')),
    ufx_flash_sqif: flashCall(lib.func('int32_t ufx_flash_sqif(void *ctx, const uint8_t *data, uint32_t len, ufx_progress_fn *cb)')),
    ufx_flash_qbtm: flashCall(lib.func('int32_t ufx_flash_qbtm(void *ctx, const uint8_t *data, uint32_t len, ufx_progress_fn *cb)')),
    ufx_write_dsp: flashCall(
      lib.func('int32_t ufx_write_dsp(void *ctx, uint32_t addr, const uint8_t *data, uint32_t len, ufx_progress_fn *cb)'),
    ),
    ...(writePskey && { ufx_write_pskey: asNativeCall(writePskey) }),
  };
}

export function loadUsbBinding(file: string): UsbBinding {
  const lib = koffi.load(file);
  const init = lib.func('int libusb_init(void **ctx)');
  const getList = lib.func('intptr_t libusb_get_device_list(void *ctx, _Out_ void **list)');
  const getDescriptor = lib.func('libusb_get_device_descriptor', 'int', ['void *', koffi.out(koffi.pointer(DeviceDescriptor))]);
  const freeList = lib.func('void libusb_free_device_list(void *list, int unref_devices)');
  const handles = new WeakMap<UsbDeviceList, unknown>();
  return {
    libusb_init: () => init(null) as number,
    libusb_get_device_list: () => {
      const out: unknown[] = [null];
      const count = Number(getList(null, out));
      const handle = count >= 0 ? (out[0] ?? null) : null;
      const devices = handle !== null && count > 0 ? (koffi.decode(handle, 'void *', count) as unknown[]) : [];
      const list: UsbDeviceList = { devices };
      handles.set(list, handle);
      return { count, list };
    },
    libusb_get_device_descriptor: (device) => {
      const desc = { idVendor: 0, idProduct: 0 };
      const result = getDescriptor(device, desc) as number;
      return { result, idVendor: desc.idVendor, idProduct: desc.idProduct } satisfies UsbDescriptor;
    },
    libusb_free_device_list: (list) => {
      const handle = handles.get(list);
      handles.delete(list);
      if (handle !== null && handle !== undefined) freeList(handle, 1);
    },
  };
}

export interface LoadOptions {
  /** The user-data folder; the library logs into "ufx.log" there. */
  userDataPath: string;
  /** The folder of the libraries; by default the prebuilt folder of this platform. */
  folder?: string;
  platform?: string;
  /** Where the two init results are printed; the console by default. */
  print?: (line: string) => void;
}

/** Loads both libraries once, as the main process starts, and initialises them. */
export function loadNativeLibraries(options: LoadOptions): NativeLibraries {
  const platform = options.platform ?? process.platform;
  const folder = options.folder ?? prebuiltFolder(platform);
  const names = libraryFileNames(platform);
  if (platform === 'win32') {
    const kernel32 = koffi.load('kernel32.dll');
    kernel32.func('int __stdcall SetDllDirectoryA(const char *path)')(folder);
  }
  const ufx = loadUfxBinding(join(folder, names.vuduvu));
  const ufxInit = ufx.ufx_init(join(options.userDataPath, 'ufx.log'), 5);
  const usb = loadUsbBinding(join(folder, names.libusb));
  const usbInit = usb.libusb_init();
  const print = options.print ?? console.log;
  print(`ufx_init: ${ufxInit}`);
  print(`libusb_init: ${usbInit}`);
  return { ufx, usb };
}
